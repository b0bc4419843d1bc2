import type { Platform } from './index';
import { browserTimers } from './timer';
import { createLocalStore } from './web/kv-store';
import { webSystem } from './web/system';
import { webNetwork } from './web/network';
import { noBrightness, noPush, noSms } from './web/unavailable';
import { webGeolocation } from './web/geolocation';
import { webBrowser } from './web/in-app-browser';
import { createWebMapView, type MapViewSettings } from './web/map-view';
import { webCamera } from './web/camera';
import { webBarcodeRenderer } from './web/barcode-renderer';
import { createWebKeepAwake } from './web/keep-awake';
import { webPictureCache } from './web/picture-cache';
import { isNativeShell } from './native-shell';

/** What the adapters need to know of the deployment. */
export interface PlatformOptions extends MapViewSettings {
  /** The reference service's phone channel (SMS and push); empty: none. */
  devPhoneChannelUrl: string;
}

/**
 * Picks one adapter per facility: browser APIs by default, Capacitor plugins on a phone (loaded
 * only there, so the web app does not carry them), and the reference service's phone channel for
 * SMS and push during development and tests (never in the production mode).
 */
export async function createPlatform(
  options: PlatformOptions,
  store = createLocalStore(),
): Promise<Platform> {
  const platform: Platform = {
    store,
    system: webSystem,
    network: webNetwork,
    push: noPush,
    sms: noSms,
    brightness: noBrightness,
    keepAwake: createWebKeepAwake(),
    barcodeRenderer: webBarcodeRenderer,
    // Only the price check scans: its code is loaded with the first scan.
    barcodeScanner: {
      scan: async (options) => (await import('./web/barcode-scanner')).webBarcodeScanner.scan(options),
    },
    camera: webCamera,
    geolocation: webGeolocation,
    mapView: createWebMapView(options),
    browser: webBrowser,
    timers: browserTimers,
    pictures: webPictureCache,
  };
  if (isNativeShell()) {
    Object.assign(platform, (await import('./native/index')).nativeAdapters);
  } else if (import.meta.env.MODE !== 'production' && options.devPhoneChannelUrl) {
    const dev = await import('./dev/phone-channel');
    Object.assign(platform, dev.createDevPhoneAdapters(options.devPhoneChannelUrl));
  }
  return platform;
}
