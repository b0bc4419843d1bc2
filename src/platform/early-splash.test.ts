import { afterAll, describe, expect, it } from 'vitest';
import { installCapacitorBridge } from '@/testing/capacitor-bridge';

// The splash screen over the recording Capacitor bridge (installed before the core is loaded).
const log: string[] = [];
const bridge = installCapacitorBridge({
  SplashScreen: { hide: () => void log.push('splash hidden') },
  StatusBar: { setStyle: () => void log.push('status bar styled'), setBackgroundColor: () => undefined },
});
const { hideSplashOncePainted } = await import('./early-splash');
const { onPlatformReady } = await import('@/app/shell/startup');
afterAll(() => bridge.uninstall());

/** Frames run by hand; each is logged as it runs. */
function frames() {
  const queued: Array<() => void> = [];
  return {
    frame: (run: () => void) => queued.push(run),
    runOne() {
      log.push('frame');
      queued.shift()?.();
    },
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the splash screen on a phone whose page carries its first screen', () => {
  it('goes in the frame after the first one has painted, before the app has run', async () => {
    log.splice(0);
    const f = frames();
    const hidden = hideSplashOncePainted(f.frame, true);
    await settle();
    expect(log).toEqual([]);
    f.runOne();
    await settle();
    expect(log).toEqual(['frame']);
    f.runOne();
    await expect(hidden).resolves.toBe(true);
    expect(log).toEqual(['frame', 'frame', 'splash hidden']);
    expect(bridge.methodsOf('SplashScreen')).toEqual(['hide']);
  });

  it('in a browser nothing is asked of the native side', async () => {
    const before = bridge.calls.length;
    await expect(hideSplashOncePainted(() => {}, false)).resolves.toBe(false);
    expect(bridge.calls.length).toBe(before);
  });

  it.each([
    [
      'hidden early: the app only styles the status bar once the platform is ready',
      true,
      ['status bar styled'],
    ],
    [
      'not hidden early (no copy of the screen): the app hides it at the ready moment',
      false,
      ['status bar styled', 'splash hidden'],
    ],
  ])('%s', async (_, early, expected) => {
    log.splice(0);
    const { nativeSystem } = await import('./native/system');
    const app = { platform: { system: nativeSystem } } as unknown as Parameters<typeof onPlatformReady>[0];
    await onPlatformReady(app, async () => {}, Promise.resolve(early));
    expect(log).toEqual(expected);
  });
});
