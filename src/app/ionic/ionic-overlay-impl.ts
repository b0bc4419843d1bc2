// Loaded on first use (see ionic-overlays.ts): the overlay components and their controllers
// stay out of the first screen's bundle.
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Component } from 'vue';
import type { OverlayHandle, Overlays } from '../feedback/overlays';
import { vueDelegate } from './modal-host';

defineActionSheet();
defineAlert();
defineLoading();
defineModal();
defineToast();

interface IonOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

/** Dialogs (alerts, action sheets, modals) on their way out: from their closing to their removal. */
const leaving = new Set<Promise<unknown>>();
function noteLeaving(overlay: IonOverlay): void {
  void overlay.onWillDismiss().then(() => {
    const gone = overlay.onDidDismiss().catch(() => {});
    leaving.add(gone);
    void gone.then(() => leaving.delete(gone));
  });
}

async function show(overlay: IonOverlay, dialog = true): Promise<OverlayHandle> {
  const closed = overlay.onDidDismiss().then(() => undefined);
  if (dialog) noteLeaving(overlay);
  await overlay.present();
  return { dismiss: () => overlay.dismiss().then(() => undefined), closed };
}

/**
 * A toast is handed back as soon as its opening has started: nothing the app does next waits for
 * its animation (a dismissal waits for the opening it follows).
 */
function showToast(toast: IonOverlay): OverlayHandle {
  const closed = toast.onDidDismiss().then(() => undefined);
  const opening = toast.present().catch(() => {});
  return { dismiss: () => opening.then(() => toast.dismiss()).then(() => undefined), closed };
}

/**
 * The loading indicator's opening and closing, as one chain. The indicator has no open or close
 * animation, so each step takes about a frame; a toast asked for meanwhile waits for the step
 * under way before it opens, and the indicator is taken down only once a dialog that was closing
 * when the work began has gone. (Ionic hides the screen from assistive technology while a
 * blocking overlay is presented and shows it again only when the last one goes: an indicator
 * taken down while a closed dialog is still fading out would leave the screen hidden.) Only
 * toasts and the indicator's own steps wait, never a request.
 */
let loaderSteps: Promise<unknown> = Promise.resolve();
function loaderStep<T>(step: () => Promise<T>): Promise<T> {
  const run = loaderSteps.then(step, step);
  loaderSteps = run.catch(() => {});
  return run;
}

/** The feedback overlays over Ionic's controllers. */
export const overlays: Overlays = {
  async toast({ message, durationMs, closeText }) {
    await loaderSteps;
    return showToast(
      await toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        // a timed toast lets taps through to the controls it lies over (theme.css)
        ...(closeText ? {} : { cssClass: 'k-toast-timed' }),
        // Ionic's overlays take their defaults only for options that are left out, not for undefined ones.
        ...(closeText ? { buttons: [{ text: closeText, role: 'cancel' }] } : {}),
      }),
    );
  },
  async loading(text) {
    const handle = await loaderStep(async () =>
      show(await loadingController.create({ message: text, backdropDismiss: false, animated: false }), false),
    );
    return {
      dismiss: () =>
        loaderStep(async () => {
          await Promise.all([...leaving]);
          await handle.dismiss();
        }),
      closed: handle.closed,
    };
  },
  async alert(spec) {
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

export interface ModalSpec {
  component: Component;
  props: Record<string, unknown>;
  backdropDismiss: boolean;
  showBackdrop: boolean;
}

/** Presents a Vue component as a modal; completes with its result when it has closed. */
export async function presentModal(spec: ModalSpec): Promise<{ closed: Promise<unknown> }> {
  const modal = await modalController.create({
    component: spec.component as unknown as string, // rendered by the Vue delegate
    componentProps: spec.props,
    backdropDismiss: spec.backdropDismiss,
    showBackdrop: spec.showBackdrop,
    delegate: vueDelegate,
  });
  const closed = modal.onDidDismiss().then((r) => r.data as unknown);
  noteLeaving(modal);
  await modal.present();
  return { closed };
}

export async function dismissModal(result?: unknown): Promise<void> {
  await modalController.dismiss(result).catch(() => false);
}
