import type { Overlays } from '../feedback/overlays';

type Impl = typeof import('./ionic-overlay-impl');

let loading: Promise<Impl> | undefined;

/** The Ionic overlay code, fetched on first use (and prefetched once the app is idle). */
export function overlayImpl(): Promise<Impl> {
  loading ??= import('./ionic-overlay-impl').catch((error) => {
    loading = undefined; // offline before it was cached: try again next time
    throw error;
  });
  return loading;
}

/** The feedback overlays over Ionic's controllers, loaded lazily. */
export const ionicOverlays: Overlays = {
  toast: async (spec) => (await overlayImpl()).overlays.toast(spec),
  loading: async (text) => (await overlayImpl()).overlays.loading(text),
  alert: async (spec) => (await overlayImpl()).overlays.alert(spec),
  actionSheet: async (spec) => (await overlayImpl()).overlays.actionSheet(spec),
};
