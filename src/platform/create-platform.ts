import type { Platform } from './index';
import type { Settings } from '../app/settings';
import { browserTimers } from './timer';
import { createLocalStore } from './web/kv-store';
import { webSystem } from './web/system';
import { webNetwork } from './web/network';
import { noBrightness, noPush, noSms } from './web/unavailable';
import { webGeolocation } from './web/geolocation';
import { webBrowser } from './web/in-app-browser';
import { createWebMapView } from './web/map-view';
import { webBarcodeScanner } from './web/barcode-scanner';
import { webCamera } from './web/camera';
import { webBarcodeRenderer } from './web/barcode-renderer';
import { isNativeShell } from './native-shell';

/**
 * Picks one adapter per facility: browser APIs by default, Capacitor plugins on a phone (loaded
 * only there, so the web app does not carry them), and the reference service's phone channel for
 * SMS and push during development and tests (never in the production mode).
 */
export async function createPlatform(settings: Settings, store = createLocalStore()): Promise<Platform> {
  const platform: Platform = {
    store,
    system: webSystem,
    network: webNetwork,
    push: noPush,
    sms: noSms,
    brightness: noBrightness,
    barcodeRenderer: webBarcodeRenderer,
    barcodeScanner: webBarcodeScanner,
    camera: webCamera,
    geolocation: webGeolocation,
    mapView: createWebMapView(settings),
    browser: webBrowser,
    timers: browserTimers,
  };
  if (isNativeShell()) {
    Object.assign(platform, (await import('./native/index')).nativeAdapters);
  } else if (import.meta.env.MODE !== 'production' && settings.devPhoneChannelUrl) {
    const dev = await import('./dev/phone-channel');
    Object.assign(platform, dev.createDevPhoneAdapters(settings.devPhoneChannelUrl));
  }
  return platform;
}
