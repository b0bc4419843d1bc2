import type { KeyValueStore } from './kv-store';
import type { SystemUi } from './system';
import type { NetworkState } from './network';
import type { PushMessaging } from './push';
import type { SmsWatcher } from './sms';
import type { ScreenBrightness } from './brightness';
import type { KeepAwake } from './keep-awake';
import type { BarcodeRenderer } from './barcode-renderer';
import type { BarcodeScanner } from './barcode-scanner';
import type { Camera } from './camera';
import type { Geolocation } from './geolocation';
import type { MapView } from './map-view';
import type { InAppBrowser } from './in-app-browser';
import type { Timers } from './timer';
import type { PictureCache } from './picture-cache';

export type * from './kv-store';
export type * from './system';
export type * from './network';
export type * from './push';
export type * from './sms';
export type * from './brightness';
export type * from './keep-awake';
export type * from './barcode-renderer';
export type * from './barcode-scanner';
export type * from './camera';
export type * from './geolocation';
export type * from './map-view';
export type * from './in-app-browser';
export type * from './timer';
export type * from './picture-cache';

/** Every platform facility the app reaches, one adapter each. */
export interface Platform {
  store: KeyValueStore;
  system: SystemUi;
  network: NetworkState;
  push: PushMessaging;
  sms: SmsWatcher;
  brightness: ScreenBrightness;
  /** Keeps the screen on while a barcode is shown for scanning. */
  keepAwake: KeepAwake;
  barcodeRenderer: BarcodeRenderer;
  barcodeScanner: BarcodeScanner;
  camera: Camera;
  geolocation: Geolocation;
  mapView: MapView;
  browser: InAppBrowser;
  timers: Timers;
  /** The pictures kept for use without a connection. */
  pictures: PictureCache;
}
