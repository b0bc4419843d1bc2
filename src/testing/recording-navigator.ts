/*
 * Logs navigation requests in one ordered list and shows no screen. Modals also put their close
 * callback on a stack, which the test pops to play the user closing one. A closeModal request is
 * logged but runs no callback.
 */
import type { ModalOptions, ShellNavigator } from '@/app/navigation/navigator';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';

/** A navigator that records what screens asked for, for unit tests. */
export class RecordingNavigator implements ShellNavigator {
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
    // A modal without a callback still takes a slot, so the stack depth matches the modals
    // presented and closeTopModal reaches the right one.
    this.closeActions.push(onClose ?? (() => {}));
  }
  async closeModal(result?: unknown) {
    this.calls.push({ op: 'closeModal', result });
  }
  paramsFor(): ScreenParams {
    return {};
  }
  attach(): void {}
  /** Simulates the top modal closing. */
  closeTopModal(result?: unknown) {
    this.closeActions.pop()?.(result);
  }
  last(op?: string) {
    // Copied first because reverse works in place and would reorder the log.
    return [...this.calls].reverse().find((c) => !op || c.op === op);
  }
}
