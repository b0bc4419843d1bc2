/*
 * Keeps each overlay the code under test asks for as an entry with its spec, an open flag and a
 * handle, and draws nothing. The overlay methods all go through one factory, and the getters
 * filter the resulting list by kind. An entry closes when its handle is dismissed, either by the
 * code under test or by a simulated button press.
 */
import type { ActionSheetSpec, AlertSpec, OverlayHandle, Overlays, ToastSpec } from '@/app/feedback/overlays';
import { Feedback, FEEDBACK, ScreenChangeHub } from '@/app/feedback/feedback';
import type { ScreenName } from '@/app/navigation/screen-name';

export interface RecordedOverlay {
  kind: 'toast' | 'loading' | 'alert' | 'actionSheet';
  spec: ToastSpec | AlertSpec | ActionSheetSpec | { message: string };
  open: boolean;
  handle: OverlayHandle;
}

/** Overlays that record what was shown and whether it is still open; for unit tests. */
export class RecordingOverlays implements Overlays {
  readonly shown: RecordedOverlay[] = [];

  private make(kind: RecordedOverlay['kind'], spec: RecordedOverlay['spec']): OverlayHandle {
    let close!: () => void;
    // The promise executor runs synchronously, so close is assigned before dismiss can be called.
    const closed = new Promise<void>((r) => (close = r));
    const entry = { kind, spec, open: true } as RecordedOverlay;
    entry.handle = {
      closed,
      dismiss: async () => {
        // Cleared before closed resolves, so code waiting on closed already sees the entry as not
        // open. Dismissing twice is harmless, since a settled promise ignores the second resolve.
        entry.open = false;
        close();
      },
    };
    this.shown.push(entry);
    return entry.handle;
  }
  async toast(spec: ToastSpec) {
    return this.make('toast', spec);
  }
  async loading(text: string) {
    return this.make('loading', { message: text });
  }
  async alert(spec: AlertSpec) {
    return this.make('alert', spec);
  }
  async actionSheet(spec: ActionSheetSpec) {
    return this.make('actionSheet', spec);
  }

  /** Messages of all toasts shown so far. */
  get toasts(): string[] {
    return this.shown.filter((o) => o.kind === 'toast').map((o) => (o.spec as ToastSpec).message);
  }
  get openLoaders(): number {
    return this.shown.filter((o) => o.kind === 'loading' && o.open).length;
  }
  get alerts(): AlertSpec[] {
    return this.shown.filter((o) => o.kind === 'alert').map((o) => o.spec as AlertSpec);
  }
  lastAlert(): AlertSpec | undefined {
    return this.alerts.at(-1);
  }
  /** Presses a button of the last alert by its text, passing the inputs' values. */
  press(text: string, values?: Record<string, string> | string): boolean | void {
    // Takes the newest alert or action sheet, even one already dismissed; toasts and loaders shown
    // after it are skipped.
    const last = [...this.shown].reverse().find((o) => o.kind === 'alert' || o.kind === 'actionSheet');
    const spec = last?.spec as AlertSpec | ActionSheetSpec | undefined;
    const button = spec?.buttons.find((b) => b.text === text);
    if (!button || !last) throw new Error(`no button "${text}"`);
    const keep = (button.handler as ((v?: unknown) => boolean | void) | undefined)?.(values);
    // A handler that returns exactly false keeps the overlay open. Undefined, a missing handler or
    // a promise dismisses it, and the open flag is already cleared when press returns.
    if (keep !== false) void last.handle.dismiss();
    return keep;
  }
}

/** A screen's Feedback over recording overlays, with the hub to simulate screen changes. */
export function recordingFeedback(screen: ScreenName) {
  const overlays = new RecordingOverlays();
  const hub = new ScreenChangeHub();
  return { overlays, hub, feedback: new Feedback(overlays, hub, FEEDBACK[screen]) };
}
