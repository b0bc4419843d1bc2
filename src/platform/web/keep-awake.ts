import type { KeepAwake } from '../keep-awake';

/** The parts of the Screen Wake Lock API that the adapter uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
export interface VisibilityLike {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Keep-awake over the Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so while the screen is meant to stay on the lock is asked for again each time the page
 * becomes visible. Where the API is missing, or the browser refuses the lock, nothing happens.
 */
export function createWebKeepAwake(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)
    ?.wakeLock,
  page: VisibilityLike | undefined = globalThis.document,
): KeepAwake {
  let held = false;
  let sentinel: WakeLockSentinelLike | undefined;
  let pending: Promise<void> | undefined;

  const acquire = (): Promise<void> => {
    if (!wakeLock || !held || (sentinel && !sentinel.released)) return Promise.resolve();
    if (page && page.visibilityState !== 'visible') return Promise.resolve();
    pending ??= (async () => {
      try {
        const lock = await wakeLock.request('screen');
        // allowSleep may have come while the request was on its way.
        if (held) sentinel = lock;
        else await lock.release().catch(() => {});
      } catch {
        // Refused (for example the page was hidden meanwhile): the next visibility change retries.
      } finally {
        pending = undefined;
      }
    })();
    return pending;
  };
  const onVisibility = () => void acquire();

  return {
    async keepAwake() {
      if (!wakeLock) return;
      if (!held) {
        held = true;
        page?.addEventListener('visibilitychange', onVisibility);
      }
      await acquire();
    },
    async allowSleep() {
      if (!held) return;
      held = false;
      page?.removeEventListener('visibilitychange', onVisibility);
      const lock = sentinel;
      sentinel = undefined;
      await lock?.release().catch(() => {});
    },
  };
}
