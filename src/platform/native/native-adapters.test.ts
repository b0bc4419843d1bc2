/*
 * Runs the adapters against canned plugin answers and checks both what they return and which
 * plugin methods they called with which options. One bridge serves all the tests: its call log is
 * emptied before each one, while its answers are not reset there. A test that replaces an answer
 * others rely on therefore puts the usual one back at its end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installCapacitorBridge } from '@/testing/capacitor-bridge';

/*
 * The native adapters over the real plugin packages and @capacitor/core, with a recording bridge
 * in place of the phone. The bridge goes in before the core is loaded (see the bridge's notes).
 */
const bridge = installCapacitorBridge({
  KeepAwake: { keepAwake: () => undefined, allowSleep: () => undefined },
  ScreenBrightness: { getBrightness: () => ({ brightness: 0.3 }), setBrightness: () => undefined },
  FirebaseMessaging: {
    checkPermissions: () => ({ receive: 'granted' }),
    requestPermissions: () => ({ receive: 'granted' }),
    getToken: () => ({ token: 'tok-1' }),
    subscribeToTopic: () => undefined,
    unsubscribeFromTopic: () => undefined,
  },
  Camera: { getPhoto: () => ({ base64String: 'QUJD', format: 'jpeg' }) },
  Geolocation: { getCurrentPosition: () => ({ coords: { latitude: -6.2, longitude: 106.8 }, timestamp: 1 }) },
  BarcodeScanner: {
    isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
    installGoogleBarcodeScannerModule: () => undefined,
    scan: () => ({ barcodes: [{ rawValue: '8991234567890' }] }),
  },
});
/**
 * Static imports run before any statement of the module, so a plain import here would load the
 * plugins and the core ahead of the bridge.
 */
const { nativeAdapters } = await import('./index');
afterAll(() => bridge.uninstall());
// Empties the log in place. `optionsOf` takes the first match, so a call left from an earlier test
// would be found instead of the current one.
beforeEach(() => void bridge.calls.splice(0));

/**
 * Gives undefined when the method was never called, which makes the comparisons below fail.
 */
const optionsOf = (plugin: string, method: string) =>
  bridge.calls.find((c) => c.plugin === plugin && c.method === method)?.options;

describe('keep-awake', () => {
  it('passes keepAwake and allowSleep to the plugin in order', async () => {
    await nativeAdapters.keepAwake!.keepAwake();
    await nativeAdapters.keepAwake!.allowSleep();
    expect(bridge.methodsOf('KeepAwake')).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a failing plugin call resolves quietly', async () => {
    bridge.answer('KeepAwake', 'keepAwake', () => Promise.reject(new Error('no window')));
    await expect(nativeAdapters.keepAwake!.keepAwake()).resolves.toBeUndefined();
    bridge.answer('KeepAwake', 'keepAwake', () => undefined);
  });
});

describe('push: the notification permission before the token (Android 13 and later ask at run time)', () => {
  // Only the two prompt states lead to a request. After "denied" the adapter still asks for a
  // token and leaves it to the service to refuse.
  it.each([
    ['prompt', ['checkPermissions', 'requestPermissions', 'getToken']],
    ['prompt-with-rationale', ['checkPermissions', 'requestPermissions', 'getToken']],
    ['granted', ['checkPermissions', 'getToken']],
    ['denied', ['checkPermissions', 'getToken']],
  ])('permission %s: %j', async (state, expected) => {
    bridge.answer('FirebaseMessaging', 'checkPermissions', () => ({ receive: state }));
    await expect(nativeAdapters.push!.getToken()).resolves.toBe('tok-1');
    expect(bridge.methodsOf('FirebaseMessaging')).toEqual(expected);
  });

  it('no token is a rejection, so the start-up goes on without push', async () => {
    bridge.answer('FirebaseMessaging', 'checkPermissions', () => ({ receive: 'granted' }));
    // The plugin call itself succeeds here; it is the adapter's own check for an empty token that
    // rejects.
    bridge.answer('FirebaseMessaging', 'getToken', () => ({ token: '' }));
    await expect(nativeAdapters.push!.getToken()).rejects.toThrow();
    bridge.answer('FirebaseMessaging', 'getToken', () => ({ token: 'tok-1' }));
  });

  it('a notification opened from the tray arrives as tapped, one received in use as not tapped', async () => {
    const seen: unknown[] = [];
    const off = nativeAdapters.push!.onNotification((p) => seen.push(p));
    // Listeners are registered asynchronously; waiting one timer turn lets both be in place before
    // the first event is emitted.
    await new Promise((r) => setTimeout(r, 0));
    bridge.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { data: { k1: '1', k2: 'V9' } },
    });
    bridge.emit('FirebaseMessaging', 'notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { k1: '2', k2: 'P1' } },
    });
    expect(seen).toEqual([
      { k1: '1', k2: 'V9', wasTapped: false },
      { k1: '2', k2: 'P1', wasTapped: true },
    ]);
    // `off` returns at once and removes the listeners only when their registration promises have
    // resolved, hence another timer turn before counting.
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.listenerCount('FirebaseMessaging', 'notificationReceived')).toBe(0);
  });
});

describe('camera, position, scanner, brightness', () => {
  it('asks the camera for an upright Base64 JPEG within the box, saved to the album', async () => {
    const picture = await nativeAdapters.camera!.getPicture({
      source: 'camera',
      quality: 50,
      maxWidth: 400,
      maxHeight: 400,
      correctOrientation: true,
      saveToAlbum: true,
    });
    expect(picture).toBe('QUJD');
    // The adapter renames `maxWidth` and `maxHeight` to `width` and `height`. Options not listed
    // here, such as `allowEditing`, are not compared.
    expect(optionsOf('Camera', 'getPhoto')).toMatchObject({
      source: 'CAMERA',
      resultType: 'base64',
      quality: 50,
      width: 400,
      height: 400,
      correctOrientation: true,
      saveToGallery: true,
    });
  });

  it('a cancelled camera is no picture', async () => {
    // The adapter knows a cancellation only by the message text; an error without "cancel" or "no
    // image picked" in it is thrown on.
    bridge.answer('Camera', 'getPhoto', () => Promise.reject(new Error('User cancelled photos app')));
    await expect(
      nativeAdapters.camera!.getPicture({
        source: 'photos',
        quality: 50,
        maxWidth: 1,
        maxHeight: 1,
        correctOrientation: true,
        saveToAlbum: true,
      }),
    ).resolves.toBeUndefined();
  });

  it('passes the accuracy flag and time-out to the position request', async () => {
    const p = await nativeAdapters.geolocation!.getCurrentPosition({
      enableHighAccuracy: true,
      timeoutMs: 15000,
    });
    expect(p).toEqual({ latitude: -6.2, longitude: 106.8 });
    // `timeoutMs` becomes the plugin's `timeout` with the number unchanged.
    expect(optionsOf('Geolocation', 'getCurrentPosition')).toMatchObject({
      enableHighAccuracy: true,
      timeout: 15000,
    });
  });

  it('reads the first barcode; a cancelled scan is ""', async () => {
    await expect(nativeAdapters.barcodeScanner!.scan({ prompt: 'x', animations: true })).resolves.toBe(
      '8991234567890',
    );
    // Spelt with one "l", unlike the camera's message; the scanner's pattern looks for "cancel" in
    // either case, so both spellings match.
    bridge.answer('BarcodeScanner', 'scan', () => Promise.reject(new Error('scan canceled.')));
    await expect(nativeAdapters.barcodeScanner!.scan({ prompt: 'x', animations: true })).resolves.toBe('');
  });

  it('brightness: reads the level and sets one', async () => {
    // 0.3 lies between 0 and 1 and comes back unchanged; numbers outside that range, except -1,
    // would give undefined.
    await expect(nativeAdapters.brightness!.getLevel()).resolves.toBe(0.3);
    await nativeAdapters.brightness!.setLevel(1);
    expect(optionsOf('ScreenBrightness', 'setBrightness')).toEqual({ brightness: 1 });
  });
});
