import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import type { OverlayHandle, Overlays } from './overlays';

interface IonOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

async function show(overlay: IonOverlay): Promise<OverlayHandle> {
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
        buttons: closeText ? [{ text: closeText, role: 'cancel' }] : undefined,
      }),
    );
  },
  async loading(text) {
    return show(await loadingController.create({ message: text, backdropDismiss: false }));
  },
  async alert(spec) {
    const radio = spec.inputs?.some((i) => i.type === 'radio');
    return show(
      await alertController.create({
        header: spec.header,
        subHeader: spec.subHeader,
        message: spec.message,
        backdropDismiss: spec.backdropDismiss ?? true,
        inputs: spec.inputs,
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
    return show(await actionSheetController.create({ header: spec.header, buttons: spec.buttons }));
  },
};
