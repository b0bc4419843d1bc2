/*
 * Stands in for the app's navigator by appending navigation requests to one log, in call order,
 * without showing a screen. Modal close callbacks wait on a separate stack until the test plays
 * the closing itself.
 */
import type { ModalOptions, ShellNavigator } from '@/app/navigation/navigator';
import type { ScreenName, ScreenParams } from '@/app/navigation/screen-name';

/** A navigator that records what screens asked for, for unit tests. */
export class RecordingNavigator implements ShellNavigator {
  readonly calls: Array<{
    op: string;
    name?: ScreenName;
    params?: ScreenParams;
    result?: unknown;
    /** Asked for without its transition. */
    atOnce?: true;
  }> = [];
  private closeActions: Array<(result: unknown) => void> = [];
  private atOnce = false;
  /**
   * Spread into an entry, the empty object adds no `atOnce` key at all.
   */
  private get how() {
    return this.atOnce ? { atOnce: true as const } : {};
  }
  async withoutTransition<T>(work: () => Promise<T>): Promise<T> {
    this.atOnce = true;
    try {
      return await work();
    } finally {
      // Runs when `work` rejects too, so later pushes aren't marked.
      this.atOnce = false;
    }
  }
  async push(name: ScreenName, params: ScreenParams = {}) {
    this.calls.push({ op: 'push', name, params, ...this.how });
  }
  async setRoot(name: ScreenName, params: ScreenParams = {}) {
    this.calls.push({ op: 'root', name, params });
  }
  async pop() {
    this.calls.push({ op: 'pop', ...this.how });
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
    // The no-op keeps one entry per modal: closing a callback-less modal above another mustn't run
    // the lower one's callback.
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
    // Does nothing when the stack is empty.
    this.closeActions.pop()?.(result);
  }
  last(op?: string) {
    // Copied first because `reverse` works in place and would reorder the log.
    return [...this.calls].reverse().find((c) => !op || c.op === op);
  }
}
