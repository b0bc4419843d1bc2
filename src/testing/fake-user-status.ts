/**
 * A stand-in for the profile and password operations of `UserStatusProvider`, for unit tests of
 * the account screens. Each operation answers with what `replies` holds for it: an answer
 * object, `undefined` (an empty answer), a `RequestFailure` value (the request failed) or
 * `HANG` (no answer yet; `release` sends the reply held at that moment).
 */
import type { OneShot } from '@/services';

export const HANG = Symbol('hang');

type Op = 'member' | 'loginPassNew' | 'updateUserNew' | 'updateImg' | 'checkUser' | 'updatePass';

const isFailureValue = (v: unknown) =>
  typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;

export class FakeUserStatus {
  readonly calls: Array<{ op: Op; args: unknown[] }> = [];
  replies: Partial<Record<Op, unknown>> = {};
  private held: Array<() => void> = [];

  ops(): Op[] {
    return this.calls.map((c) => c.op);
  }
  args(op: Op): unknown[] | undefined {
    return this.calls.find((c) => c.op === op)?.args;
  }
  /** Sends the answers that were held back. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  private promise(op: Op, args: unknown[]): Promise<never> {
    this.calls.push({ op, args });
    return new Promise((resolve, reject) => {
      const go = () => {
        const reply = this.replies[op];
        if (isFailureValue(reply)) reject(reply);
        else resolve(reply as never);
      };
      if (this.replies[op] === HANG) this.held.push(() => go());
      else go();
    });
  }

  private stream(op: Op, args: unknown[]): OneShot<never> {
    this.calls.push({ op, args });
    const outcome = new Promise<{ ok: boolean; value: unknown }>((resolve) => {
      const go = () => {
        const reply = this.replies[op];
        // The real client hands an empty answer to the failure action, with the HTTP status.
        if (reply === undefined) resolve({ ok: false, value: { ok: false, status: 200 } });
        else resolve({ ok: !isFailureValue(reply), value: reply });
      };
      if (this.replies[op] === HANG) this.held.push(() => go());
      else go();
    });
    return {
      subscribe(success, failure) {
        void outcome.then((r) => (r.ok ? success(r.value as never) : failure?.(r.value as never)));
        return { unsubscribe() {} };
      },
    };
  }

  member(...args: unknown[]) {
    return this.promise('member', args);
  }
  loginPassNew(...args: unknown[]) {
    return this.promise('loginPassNew', args);
  }
  updateUserNew(...args: unknown[]) {
    return this.promise('updateUserNew', args);
  }
  updateImg(...args: unknown[]) {
    return this.stream('updateImg', args);
  }
  checkUser(...args: unknown[]) {
    return this.stream('checkUser', args);
  }
  updatePass(...args: unknown[]) {
    return this.stream('updatePass', args);
  }
}
