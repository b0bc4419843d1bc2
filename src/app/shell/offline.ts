import { registerSW } from 'virtual:pwa-register';
import type { AppContext } from './deps';
import { Feedback } from '../feedback/feedback';

/**
 * Installs the service worker that keeps the app, its screens and pictures for use without a
 * connection. A new version is taken up at the next start; the member is told when it is ready.
 */
export function registerOffline(app: AppContext): void {
  const feedback = new Feedback(app.overlays, app.hub, {
    toastMs: 5000,
    toastClosesOnChange: false,
    loaderText: '',
    loaderClosesOnChange: true,
  });
  registerSW({
    immediate: true,
    onNeedRefresh() {
      void feedback.presentToast('Versi baru Kalora Card siap. Dipakai saat aplikasi dibuka kembali.');
    },
  });
}
