import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import type { Settings } from '../app/settings';
import { browserTimers } from './timer';
import { createLocalStore } from './web/kv-store';
import { webSystem } from './web/system';
import { webNetwork } from './web/network';
import { noBrightness, noPush, noSms } from './web/unavailable';
import { webGeolocation } from './web/geolocation';
import { webBrowser } from './web/in-app-browser';
import { pendingBarcodeRenderer } from './web/pending';
import { createWebMapView } from './web/map-view';
import { webBarcodeScanner } from './web/barcode-scanner';
import { nativeGeolocation } from './native/geolocation';
import { nativeBrowser } from './native/in-app-browser';
import { nativeBarcodeScanner } from './native/barcode-scanner';
import { webCamera } from './web/camera';
import { nativeCamera } from './native/camera';
import { nativeSystem } from './native/system';
import { nativeNetwork } from './native/network';
import { nativePush } from './native/push';
import { nativeSms } from './native/sms';

/** Picks one adapter per facility: Capacitor plugins on a phone, browser APIs elsewhere. */
export async function createPlatform(settings: Settings, store = createLocalStore()): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const platform: Platform = {
    store,
    system: native ? nativeSystem : webSystem,
    network: native ? nativeNetwork : webNetwork,
    push: native ? nativePush : noPush,
    sms: native ? nativeSms : noSms,
    brightness: noBrightness,
    barcodeRenderer: pendingBarcodeRenderer,
    barcodeScanner: native ? nativeBarcodeScanner : webBarcodeScanner,
    camera: native ? nativeCamera : webCamera,
    geolocation: native ? nativeGeolocation : webGeolocation,
    mapView: createWebMapView(settings),
    browser: native ? nativeBrowser : webBrowser,
    timers: browserTimers,
  };
  // The reference service's phone channel stands in for SMS and push during development and tests;
  // the production mode never includes it.
  if (import.meta.env.MODE !== 'production' && !native && settings.devPhoneChannelUrl) {
    const dev = await import('./dev/phone-channel');
    Object.assign(platform, dev.createDevPhoneAdapters(settings.devPhoneChannelUrl));
  }
  return platform;
}
