import { afterAll, describe, expect, it } from 'vitest';
import { installCapacitorBridge } from '@/testing/capacitor-bridge';

// The splash screen over the recording Capacitor bridge (installed before the core is loaded).
const log: string[] = [];
const bridge = installCapacitorBridge({
  SplashScreen: { hide: () => void log.push('splash hidden') },
  StatusBar: { setStyle: () => void log.push('status bar styled'), setBackgroundColor: () => undefined },
});
/**
 * Loaded dynamically because static imports are evaluated before the bridge installation above
 * would run.
 */
const { hideSplashOncePainted } = await import('./early-splash');
const { onPlatformReady } = await import('@/app/shell/startup');
const { nativeSystem } = await import('./native/system');
afterAll(() => bridge.uninstall());

/** Frames run by hand; each is logged as it runs. */
function frames() {
  const queued: Array<() => void> = [];
  return {
    frame: (run: () => void) => queued.push(run),
    runOne() {
      log.push('frame');
      // A callback may queue the next frame, so one two-frame wait takes two `runOne` calls. With
      // an empty queue only the log entry is made.
      queued.shift()?.();
    },
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));
/** The app's moment: the platform is ready (the system adapter over the bridge). */
const platformReady = (splashHidden: Promise<boolean>) =>
  onPlatformReady(
    { platform: { system: nativeSystem } } as unknown as Parameters<typeof onPlatformReady>[0],
    async () => {},
    splashHidden,
  );

describe('the splash screen on a phone whose page carries its home screen', () => {
  it('a member stored: goes in the frame after the first one has painted, before the app is ready, and only then', async () => {
    log.splice(0);
    const f = frames();
    const hidden = hideSplashOncePainted(Promise.resolve('home'), f.frame, true);
    await settle();
    expect(log).toEqual([]);
    f.runOne();
    await settle();
    expect(log).toEqual(['frame']);
    f.runOne();
    await expect(hidden).resolves.toBe(true);
    await platformReady(hidden);
    expect(log).toEqual(['frame', 'frame', 'splash hidden', 'status bar styled']);
    expect(bridge.methodsOf('SplashScreen')).toEqual(['hide']);
  });

  it("signed out: goes once the login screen, shown when the read has answered, has painted: frames counted from the read's answer", async () => {
    log.splice(0);
    const f = frames();
    // The promise constructor runs its executor at once, so `answer` is already the real resolver
    // when it is called below.
    let answer = (_: 'login') => {};
    const hidden = hideSplashOncePainted(new Promise((r) => (answer = r)), f.frame, true);
    // two frames before the read has answered: the home screen's, not the login screen's
    f.runOne();
    f.runOne();
    await settle();
    answer('login');
    // Lets the code resume after the answer and queue its second pair of frames; without this the
    // next `runOne` would find nothing to run.
    await settle();
    expect(log).toEqual(['frame', 'frame']);
    f.runOne();
    await settle();
    expect(log).toEqual(['frame', 'frame', 'frame']);
    f.runOne();
    await expect(hidden).resolves.toBe(true);
    await platformReady(hidden);
    expect(log).toEqual(['frame', 'frame', 'frame', 'frame', 'splash hidden', 'status bar styled']);
  });

  // Factories, so that the rejected promise is created inside its case, where a handler is
  // attached at once.
  it.each([
    ['the copy and the app would show different screens', () => Promise.resolve(null)],
    ['the early read failed', () => Promise.reject(new Error('no IndexedDB'))],
  ])('%s: the page leaves it to the app, which hides it once the platform is ready', async (_, shown) => {
    log.splice(0);
    const f = frames();
    const hidden = hideSplashOncePainted(shown(), f.frame, true);
    f.runOne();
    f.runOne();
    await expect(hidden).resolves.toBe(false);
    await platformReady(hidden);
    expect(log).toEqual(['frame', 'frame', 'status bar styled', 'splash hidden']);
  });

  it('in a browser nothing is asked of the native side', async () => {
    const before = bridge.calls.length;
    // This frame function drops its callback, so a wait for painting would never end.
    await expect(hideSplashOncePainted(Promise.resolve('home'), () => {}, false)).resolves.toBe(false);
    expect(bridge.calls.length).toBe(before);
  });
});
