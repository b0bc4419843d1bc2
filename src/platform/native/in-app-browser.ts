import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from '../in-app-browser';

/**
 * The system's in-app browser view (Custom Tabs / SFSafariViewController): it always shows the
 * address and has no access to the app's web view.
 */
export const nativeBrowser: InAppBrowser = {
  async open(url) {
    await Browser.open({ url });
  },
};
