/*
 * Turns plain specs into Ionic toasts, loading indicators, alerts and action sheets, each handed
 * back as a handle with `dismiss` and `closed`. Every method creates its overlay through the
 * matching controller and passes it to `show`, so the caller's promise resolves only after the
 * overlay has been presented, and a failure to create or present it rejects that promise. No state
 * is kept here: whoever holds the handle decides when to close.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import type { OverlayHandle, Overlays } from './overlays';

interface IonOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

async function show(overlay: IonOverlay): Promise<OverlayHandle> {
  // Subscribed before `present`, since the event fires once and a listener added after an early
  // close would leave `closed` pending.
  const closed = overlay.onDidDismiss().then(() => undefined);
  await overlay.present();
  return { dismiss: () => overlay.dismiss().then(() => undefined), closed };
}

/** The feedback overlays over Ionic's controllers. */
export const ionicOverlays: Overlays = {
  async toast({ message, durationMs, closeText }) {
    return show(
      await toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        // Ionic's overlays take their defaults only for options that are left out, not for undefined ones.
        ...(closeText ? { buttons: [{ text: closeText, role: 'cancel' }] } : {}),
      }),
    );
  },
  async loading(text) {
    return show(await loadingController.create({ message: text, backdropDismiss: false }));
  },
  async alert(spec) {
    // With radio inputs Ionic passes the handler the checked value itself, otherwise an object
    // keyed by input name.
    const radio = spec.inputs?.some((i) => i.type === 'radio');
    return show(
      await alertController.create({
        ...(spec.header !== undefined ? { header: spec.header } : {}),
        ...(spec.subHeader !== undefined ? { subHeader: spec.subHeader } : {}),
        ...(spec.message !== undefined ? { message: spec.message } : {}),
        backdropDismiss: spec.backdropDismiss ?? true,
        inputs: spec.inputs ?? [],
        buttons: spec.buttons.map((b) => ({
          text: b.text,
          role: b.role,
          handler: b.handler
            ? (values: unknown) =>
                b.handler!(radio ? (values as string | undefined) : (values as Record<string, string>))
            : undefined,
        })),
      }),
    );
  },
  async actionSheet(spec) {
    return show(
      await actionSheetController.create({
        ...(spec.header !== undefined ? { header: spec.header } : {}),
        buttons: spec.buttons,
      }),
    );
  },
};
