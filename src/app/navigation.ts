import type { ScreenName, ScreenParams } from './screens';

export interface ModalOptions {
  /** Whether a tap on the backdrop closes the modal. */
  backdropDismiss: boolean;
  /** Whether the dimmed backdrop is shown at all. */
  showBackdrop: boolean;
}

/** The navigation primitives. All screens are named by their `ScreenName`. */
export interface Navigator {
  push(name: ScreenName, params?: ScreenParams): Promise<void>;
  /** Replaces the whole stack by one new screen. */
  setRoot(name: ScreenName, params?: ScreenParams): Promise<void>;
  pop(): Promise<void>;
  /** Removes `count` screens from the stack starting at `position` (0 is the root). */
  remove(position: number, count?: number): Promise<void>;
  /** Shows a screen as a modal; `onClose` runs with its result when it has closed, whatever closed it. */
  presentModal(
    name: ScreenName,
    params: ScreenParams,
    options: ModalOptions,
    onClose?: (result: unknown) => void,
  ): Promise<void>;
  /** Closes the top modal with an optional result. */
  closeModal(result?: unknown): Promise<void>;
}

/** A navigator that records what screens asked for, for unit tests. */
export class RecordingNavigator implements Navigator {
  readonly calls: Array<{ op: string; name?: ScreenName; params?: ScreenParams; result?: unknown }> = [];
  private closeActions: Array<(result: unknown) => void> = [];
  async push(name: ScreenName, params: ScreenParams = {}) {
    this.calls.push({ op: 'push', name, params });
  }
  async setRoot(name: ScreenName, params: ScreenParams = {}) {
    this.calls.push({ op: 'root', name, params });
  }
  async pop() {
    this.calls.push({ op: 'pop' });
  }
  async remove(position: number, count = 1) {
    this.calls.push({ op: 'remove', params: { position, count } });
  }
  async presentModal(
    name: ScreenName,
    params: ScreenParams,
    options: ModalOptions,
    onClose?: (r: unknown) => void,
  ) {
    this.calls.push({ op: 'modal', name, params: { ...params, options } });
    this.closeActions.push(onClose ?? (() => {}));
  }
  async closeModal(result?: unknown) {
    this.calls.push({ op: 'closeModal', result });
  }
  /** Simulates the top modal closing. */
  closeTopModal(result?: unknown) {
    this.closeActions.pop()?.(result);
  }
  last(op?: string) {
    return [...this.calls].reverse().find((c) => !op || c.op === op);
  }
}
