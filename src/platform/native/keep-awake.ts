import { KeepAwake as Plugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from '../keep-awake';

/** The phone's keep-screen-on flag through the keep-awake plugin; a failed call changes nothing. */
export const nativeKeepAwake: KeepAwake = {
  async keepAwake() {
    await Plugin.keepAwake().catch(() => {});
  },
  async allowSleep() {
    await Plugin.allowSleep().catch(() => {});
  },
};
