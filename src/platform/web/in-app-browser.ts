import type { InAppBrowser } from '../in-app-browser';

/** A new window that has no access back to the app (no opener). */
export const webBrowser: InAppBrowser = {
  async open(url) {
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    if (w) w.opener = null;
  },
};
