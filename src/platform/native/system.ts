import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import type { SystemUi } from '../system';

export const nativeSystem: SystemUi = {
  // Capacitor loads the web view only once the native bridge is up.
  ready: () => Promise.resolve(),
  async styleStatusBar(background) {
    await StatusBar.setStyle({ style: Style.Dark }); // Dark style = light content
    await StatusBar.setBackgroundColor({ color: background }).catch(() => {}); // Android only
  },
  hideSplash: () => SplashScreen.hide(),
};
