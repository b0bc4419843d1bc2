import type { Platform } from '../index';
import { nativeSystem } from './system';
import { nativeNetwork } from './network';
import { nativePush } from './push';
import { nativeSms } from './sms';
import { nativeBrightness } from './brightness';
import { nativeKeepAwake } from './keep-awake';
import { nativeBarcodeScanner } from './barcode-scanner';
import { nativeCamera } from './camera';
import { nativeGeolocation } from './geolocation';
import { nativeBrowser } from './in-app-browser';

/** The Capacitor plugin adapters, loaded only on a phone. */
export const nativeAdapters: Partial<Platform> = {
  system: nativeSystem,
  network: nativeNetwork,
  push: nativePush,
  sms: nativeSms,
  brightness: nativeBrightness,
  keepAwake: nativeKeepAwake,
  barcodeScanner: nativeBarcodeScanner,
  camera: nativeCamera,
  geolocation: nativeGeolocation,
  browser: nativeBrowser,
};
