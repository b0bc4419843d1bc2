import type { SystemUi } from '../system';

/** Browser: ready once the document is parsed; the theme colour stands in for the status bar. */
export const webSystem: SystemUi = {
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve(),
  async styleStatusBar(background) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  },
  async hideSplash() {
    document.getElementById('splash')?.remove();
  },
};
