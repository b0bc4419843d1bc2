import type { AppContext } from '../shell/deps';
import { Feedback, FEEDBACK } from './feedback';

/**
 * Tells the member when the device offers no working store at all (private modes that block
 * every kind of storage, for example): the sign-in could not be kept.
 */
export async function checkStore(app: AppContext, ready: () => Promise<string>): Promise<void> {
  try {
    await ready();
  } catch {
    const feedback = new Feedback(app.overlays, app.hub, FEEDBACK.DashboardPage);
    await feedback.alert({
      header: 'Penyimpanan Tidak Tersedia',
      message:
        'Perangkat ini tidak mengizinkan Kalora Card menyimpan data, sehingga login tidak bisa disimpan. ' +
        'Matikan mode penyamaran atau izinkan penyimpanan situs, lalu buka kembali aplikasi.',
      buttons: [{ text: 'OK' }],
      backdropDismiss: false,
    });
  }
}
