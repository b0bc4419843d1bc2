import type { TimerHandle, Timers } from '@/platform/timer';

/**
 * The one-second count-down before a new SMS code may be requested. `start` ticks at once
 * and then every second; each tick lowers `count` by one, and it ends when `count` is 0.
 * Started at 120 it reads 119 at once and 0 after 119 seconds. Each screen holds its own.
 */
export class SmsCountDown {
  static readonly FROM = 120;
  count = SmsCountDown.FROM;
  private handle: TimerHandle | undefined;
  private paused = false;

  constructor(private readonly timers: Timers) {}

  /** The text shown beside the resend button, e.g. "119 detik". */
  get text(): string {
    return `${this.count} detik`;
  }

  get running(): boolean {
    return this.handle !== undefined || this.paused;
  }

  /** Starts from the current `count`, the first tick at once. */
  start(): void {
    this.stop();
    if (this.count <= 0) return;
    this.tick();
    if (this.count > 0) this.schedule();
  }

  /** Sets `count` back to 120 and stops any running count-down. */
  reset(): void {
    this.stop();
    this.count = SmsCountDown.FROM;
  }

  /** Holds the count-down (while its form is hidden); `resume` goes on from the remaining value. */
  pause(): void {
    if (this.handle === undefined) return;
    this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.paused = true;
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.count > 0) this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearInterval(this.handle);
    this.handle = undefined;
    this.paused = false;
  }

  private schedule(): void {
    this.handle = this.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.count = Math.max(0, this.count - 1);
    if (this.count === 0) this.stop();
  }
}
