import { ScreenBrightness as Plugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from '../brightness';

/**
 * Screen brightness over the Capacitor plugin. On Android the plugin reports -1 while the app
 * has not set a level of its own (the window follows the member's system setting); that value
 * is handed on as it is, because setting -1 again gives the screen back to the system setting.
 * A level the plugin cannot read counts as none.
 */
export const nativeBrightness: ScreenBrightness = {
  adjustable: true,
  async getLevel() {
    try {
      const { brightness } = await Plugin.getBrightness();
      if (typeof brightness !== 'number' || !Number.isFinite(brightness)) return undefined;
      if (brightness === -1 || (brightness >= 0 && brightness <= 1)) return brightness;
      return undefined;
    } catch {
      return undefined;
    }
  },
  async setLevel(level: number) {
    if (!Number.isFinite(level)) return;
    await Plugin.setBrightness({ brightness: level }).catch(() => {});
  },
};
