/*
 * Checks that only a global Capacitor object whose `isNativePlatform` is a function returning true
 * counts as the native shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell } from './native-shell';

const global = globalThis as { Capacitor?: unknown };

describe('isNativeShell', () => {
  afterEach(() => {
    // `isNativeShell` reads the global on each call, so a leftover object would decide the next
    // case.
    delete global.Capacitor;
  });

  it('is false in a browser, before and after Capacitor’s own library is loaded there', async () => {
    expect(isNativeShell()).toBe(false);
    // Importing the core library creates the global as a side effect.
    const { Capacitor } = await import('@capacitor/core');
    expect(global.Capacitor).toBe(Capacitor);
    expect(Capacitor.isNativePlatform()).toBe(false);
    expect(isNativeShell()).toBe(false);
  });

  it.each<[unknown, boolean]>([
    [{ isNativePlatform: () => true, getPlatform: () => 'android' }, true],
    [{ isNativePlatform: () => false }, false],
    [{}, false],
    [{ isNativePlatform: 'yes' }, false],
  ])('reads the web view’s own Capacitor object %#', (cap, native) => {
    global.Capacitor = cap;
    expect(isNativeShell()).toBe(native);
  });
});
