/*
 * Checks the shell's rules without a device: number, phone and e-mail formats, the SMS count-down,
 * toasts and loaders, the guarded move to a page, and what the start-up fetches ahead. The
 * overlay, navigation and start-up tests build recording objects from `@/testing`, act on them,
 * and then compare what was recorded. Much of what is checked is order in time, so promises are
 * often kept un-awaited or held open, and pending work is let run with `flush` or a microtask turn
 * before the test looks. The count-down tests replace the timers and put them back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatNumber } from './rules/formats';
import { isEmail, isPhoneNumber } from './rules/validation';
import { SmsCountDown } from './parts/countdown';
import { flush, globalTimers, recordingFeedback, RecordingNavigator, screenHarness } from '@/testing';
import { gotoPage } from './navigation/guard';
import { prepareNextScreens, recordAtStart, type EarlyStoreRead } from './shell/startup';

describe('display formats', () => {
  it.each([
    [1250.5, '1,250.5'],
    [1234567, '1,234,567'],
    ['1250', '1,250'],
    [0.12345, '0.123'],
    [-1500, '-1,500'],
    ['', ''],
    ['abc', 'abc'],
  ])('groups %j as %s', (value, shown) => expect(formatNumber(value)).toBe(shown));

  // The expected text is not written out but taken from Intl with en-US grouping and at most three
  // decimals, so `formatNumber` must agree with it on each number, odd ones included.
  it("writes every number as the platform's number format does", () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
    // Signed zeros, halves at the fourth decimal and carries: 999_999.9996 rounds up through all
    // its digits to 1,000,000, and -0.0004 rounds to zero but keeps its sign, which Intl writes as
    // -0.
    const edges = [0, -0, -0.0004, -0.0005, 0.0005, 0.9995, 999.9995, 999_999.9996, 1.0005, 2.675];
    // From 1e21 on, `String(n)` turns to exponent notation while Intl still writes the digits out,
    // so a formatter built on the plain string would differ here.
    const far = [1e20, 123456789012345680000, 1e21, -2.5e22, Number.MAX_SAFE_INTEGER, 5e-324];
    // a fixed sweep over magnitudes and signs (a small linear congruential sequence)
    let x = 12345;
    const sweep = Array.from({ length: 3000 }, (_, i) => {
      // The product can pass 2 ** 53 and be rounded, but double arithmetic is fixed by the
      // language, so the sequence, and with it a failure, repeats on the next run.
      x = (x * 1103515245 + 12345) % 2 ** 31;
      // `x / 2 ** 31` lies in [0, 1), so less 0.3 about a third of the numbers are negative. The
      // exponent runs from 0 to 21, and two numbers in three are divided by 1000 to give small
      // values and fractions.
      return ((x / 2 ** 31 - 0.3) * 10 ** (i % 22)) / (i % 3 === 0 ? 1 : 1000);
    });
    for (const n of [...edges, ...far, ...sweep]) expect(formatNumber(n), String(n)).toBe(intl.format(n));
  });
  // Dates, today and the card expiry: src/app/rules/formats.test.ts.
});

describe('phone and e-mail tests', () => {
  // Both length limits are tested from each side: 9 and 10 characters, 14 and 15. The 6281...
  // number has 13 characters, so it fails on its prefix alone.
  it.each([
    ['0812345678', true],
    ['081234567', false],
    ['08123456789012', true],
    ['081234567890123', false],
    ['6281234567890', false],
    ['', false],
  ])('phone %j valid: %s', (v, ok) => expect(isPhoneNumber(v)).toBe(ok));

  // The dot may stand before the "@", which is why a.b@c passes; a@bc has its one "@" but no dot.
  it.each([
    ['a@b.c', true],
    ['a.b@c', true],
    ['a@b@c.d', false],
    ['ab.c', false],
    ['a@bc', false],
    ['0', false],
  ])('e-mail %j valid: %s', (v, ok) => expect(isEmail(v)).toBe(ok));
});

describe('SMS-code count-down', () => {
  // Runs even when an expectation fails, so a broken count-down test can't leave later tests on a
  // clock that stands still.
  afterEach(() => vi.useRealTimers());

  it('reads 119 at once, 0 after 119 seconds, then stops; pause holds the value', () => {
    vi.useFakeTimers();
    const c = new SmsCountDown(globalTimers);
    c.start();
    // Starting takes the first second off at once: the count rests at 120, as the reset test
    // shows, and reads 119 before any time has passed.
    expect(c.text).toBe('119 detik');
    vi.advanceTimersByTime(10_000);
    expect(c.count).toBe(109);
    c.pause();
    // Time spent paused isn't made up on resuming: 10 s run, 30 s held, then the remaining 109 s
    // bring the count to exactly 0.
    vi.advanceTimersByTime(30_000);
    expect(c.count).toBe(109);
    c.resume();
    vi.advanceTimersByTime(109_000);
    expect(c.count).toBe(0);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5_000);
    expect(c.count).toBe(0);
  });

  it('reset during the count-down stops it at 120', () => {
    vi.useFakeTimers();
    const c = new SmsCountDown(globalTimers);
    c.start();
    vi.advanceTimersByTime(3_000);
    // Three seconds in, the count is at 116. Reset must both restore 120 and end the ticking, or
    // the next three seconds would lower it again.
    c.reset();
    vi.advanceTimersByTime(3_000);
    expect(c.count).toBe(120);
    expect(c.running).toBe(false);
  });
});

describe('feedback conventions', () => {
  it('a loader dismissed while it is still opening comes down', async () => {
    const { feedback, overlays } = recordingFeedback('LoginNewPage');
    // Not awaited, so that the dismissal is asked for while the loader is still on its way up;
    // awaiting it here would test only the ordinary order.
    const opening = feedback.showLoader();
    const closing = feedback.dismissLoader();
    await Promise.all([opening, closing]);
    expect(overlays.openLoaders).toBe(0);
  });

  it('a second loader replaces the first', async () => {
    const { feedback, overlays } = recordingFeedback('MyVoucherPage');
    await feedback.showLoader();
    await feedback.showLoader();
    // One microtask turn, so that a closing of the first loader still pending can land before the
    // open ones are counted.
    await Promise.resolve();
    expect(overlays.openLoaders).toBe(1);
    await feedback.dismissLoader();
    expect(overlays.openLoaders).toBe(0);
  });

  it('a screen change closes only what is flagged to close', async () => {
    const card = recordingFeedback('PointMemberPage'); // toast stays, loader closes
    await card.feedback.presentToast('kept');
    await card.feedback.showLoader();
    // The change is announced without anything to await, hence the microtask turn before the
    // overlays are read. They are listed in the order shown, so toast and loader can be told apart
    // by position too.
    card.hub.screenChanged();
    await Promise.resolve();
    expect(card.overlays.shown.map((o) => [o.kind, o.open])).toEqual([
      ['toast', true],
      ['loading', false],
    ]);

    const reward = recordingFeedback('PoinRewardPage'); // 5000 ms toast closes, loader stays
    await reward.feedback.presentToast('gone');
    await reward.feedback.showLoader();
    reward.hub.screenChanged();
    await Promise.resolve();
    expect(reward.overlays.shown.map((o) => [o.kind, o.open])).toEqual([
      ['toast', false],
      ['loading', true],
    ]);
    // No duration was passed to `presentToast`, so the 5000 comes from the settings of this
    // screen.
    expect(reward.overlays.shown[0].spec).toMatchObject({ durationMs: 5000 });
  });

  it('a new root keeps the timed toasts of the screen that handed over, and closes the rest', async () => {
    const reg = recordingFeedback('RegisterPage'); // toasts close on a change
    await reg.feedback.presentToast('Register Berhasil! Silahkan Login!');
    // The second argument 1 asks for a toast without a time limit. Nothing would take it down by
    // itself, so it isn't spared at the new root as the timed one is.
    await reg.feedback.presentToast('no limit', 1);
    await reg.feedback.showLoader();
    reg.hub.screenChanged(true);
    await Promise.resolve();
    expect(reg.overlays.shown.map((o) => [o.kind, o.open])).toEqual([
      ['toast', true],
      ['toast', false],
      ['loading', false],
    ]);
    reg.hub.screenChanged(); // a later push or pop closes it as usual
    await Promise.resolve();
    expect(reg.overlays.shown[0].open).toBe(false);
  });

  it('work under the loader starts in the same step as the loader, which comes down after it', async () => {
    const { feedback, overlays } = recordingFeedback('LoginNewPage');
    const seen: number[] = [];
    let answer!: (v: string) => void;
    const running = feedback.runUnderLoader(() => {
      seen.push(overlays.shown.length); // the loader was asked for, not waited for
      return new Promise<string>((r) => (answer = r));
    });
    // Read straight after the call with no await between: the work has already run, and it saw one
    // overlay asked for.
    expect(seen).toEqual([1]);
    await Promise.resolve();
    expect(overlays.openLoaders).toBe(1);
    // `answer` is set by now because the work ran inside the `runUnderLoader` call; if the work
    // were started later, this would call undefined.
    answer('done');
    await expect(running).resolves.toBe('done');
    expect(overlays.openLoaders).toBe(0);
    // Failing work must bring the loader down as well, and its error must still reach the caller.
    await expect(feedback.runUnderLoader(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(overlays.openLoaders).toBe(0);
  });

  it('the untimed toast has a Close button', async () => {
    const { feedback, overlays } = recordingFeedback('CheckPricePage');
    await feedback.presentToast('Harga', 1);
    expect(overlays.shown[0].spec).toEqual({ message: 'Harga', durationMs: 0, closeText: 'Close' });
  });

  // Only the card page is guarded, and only the two refusing values block it. A missing status
  // counts as allowed, and a non-member still gets to the vouchers.
  it.each([
    ['Non-Member', 'PointMemberPage', 'alert'],
    ['none', 'PointMemberPage', 'alert'],
    [undefined, 'PointMemberPage', 'push'],
    ['Member', 'PointMemberPage', 'push'],
    ['Non-Member', 'MyVoucherPage', 'push'],
  ] as const)('gotoPage with status %j to %s: %s', async (status, target, outcome) => {
    const nav = new RecordingNavigator();
    const { feedback, overlays } = recordingFeedback('DashboardPage');
    await gotoPage(nav, feedback, target, status);
    if (outcome === 'alert') {
      expect(nav.calls).toEqual([]);
      expect(overlays.lastAlert()).toMatchObject({
        header: 'Anda Bukan Member',
        subHeader: 'Silahkan Daftar Menjadi Member Pada Store Terdekat KALORA',
        buttons: [{ text: 'OK' }],
      });
    } else {
      expect(nav.calls).toEqual([{ op: 'push', name: target, params: {} }]);
    }
  });
});

describe('start-up: what is fetched ahead', () => {
  const member = { mycard: 'M1', external: '1234', fullname: 'Ani' };
  /** Starts with this stored record; the home screen is mounted once `show` is called. */
  function start(stored: Record<string, unknown>, onDevice = false) {
    const h = screenHarness('DashboardPage', { stored });
    const fetched: string[] = [];
    const views = {
      LoginNewPage: async () => (fetched.push('LoginNewPage'), { default: {} }),
      PointMemberPage: async () => (fetched.push('PointMemberPage'), { default: {} }),
    };
    h.platform.barcodeRenderer.preload = async () => void fetched.push('barcode library');
    const withCard = [async () => fetched.push('back button')];
    let show = () => {};
    // A promise runs its executor at once, so `show` is already the real resolver when `start`
    // returns it.
    const homeMounted = new Promise<void>((r) => (show = r));
    // Handed back un-awaited: a test can then look at what was fetched before it mounts the home
    // screen.
    const done = prepareNextScreens(h.deps, h.deps.member.record(), {
      views,
      withCard,
      // Files on the device: nothing is fetched ahead before the home screen is mounted.
      aheadAfter: onDevice ? homeMounted : undefined,
    });
    return { h, fetched, show, done };
  }

  it('with no stored record fetches the login screen at once and leaves the redirect to the home screen', async () => {
    const s = start({});
    await s.done;
    expect(s.fetched).toEqual(['LoginNewPage']);
    expect(s.h.nav.calls).toEqual([]);
  });

  it.each([
    ['Member', true],
    [undefined, true],
    ['Non-Member', false],
    ['none', false],
  ])(
    'st_member %j: the card fetched ahead before the home screen is mounted: %s',
    async (status, allowed) => {
      const s = start({ dataMember: { ...member, st_member: status } });
      await flush();
      // The home screen isn't mounted yet, so the three names show that the fetches didn't wait
      // for it. The length checked after mounting shows that nothing is fetched twice.
      expect(s.fetched).toEqual(allowed ? ['PointMemberPage', 'barcode library', 'back button'] : []);
      s.show();
      await s.done;
      expect(s.fetched).toHaveLength(allowed ? 3 : 0);
      expect(s.h.nav.calls).toEqual([]);
    },
  );

  it.each([
    ['no stored record', {}, ['LoginNewPage']],
    [
      'a member',
      { dataMember: { ...member, st_member: 'Member' } },
      ['PointMemberPage', 'barcode library', 'back button'],
    ],
  ])(
    '%s: with the files on the device nothing is fetched ahead before the home screen is mounted',
    async (_, stored, expected) => {
      // On the device `done` can't settle until `show` is called, since the start-up waits for the
      // mounting first.
      const s = start(stored, true);
      await flush();
      expect(s.fetched).toEqual([]);
      s.show();
      await s.done;
      await flush();
      expect(s.fetched).toEqual(expected);
    },
  );
});

describe('start-up: the record read by the page before the app ran', () => {
  const stored = { mycard: 'M1', st_member: 'Member' };
  // Differs from `stored` in `mycard`, so the result tells which source it came from.
  const own = { mycard: 'from the store', st_member: 'Member' };
  // The early reads are functions, so the rejecting promise is made inside its own test, where it
  // is handled. A read that succeeded is final, even with no usable record; only null or a failure
  // sends the start-up to the store.
  it.each<[string, (() => EarlyStoreRead) | undefined, unknown, boolean]>([
    ['no early read (development server)', undefined, own, true],
    ['a record', async () => ({ value: stored }), stored, false],
    ['no record stored', async () => ({ value: undefined }), undefined, false],
    ['a value that is not a record', async () => ({ value: 'text' }), undefined, false],
    ['the page could not read', async () => null, own, true],
    ['the early read failed', () => Promise.reject(new Error('gone')), own, true],
  ])('%s', async (_, early, expected, readsStore) => {
    const record = vi.fn(async () => own);
    // Passing undefined brings in the parameter's default, so the first row relies on
    // `window.__kaloraStored` not being set here.
    await expect(recordAtStart({ record }, early?.())).resolves.toEqual(expected);
    expect(record).toHaveBeenCalledTimes(readsStore ? 1 : 0);
  });
});

describe("start-up: the typeface waits for the card's files fetched ahead", () => {
  const member = { mycard: 'M1', external: '1234', fullname: 'Ani' };
  // [case, stored, fetched before the typeface, fetched after it]
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a member: the card, the barcode library and the back control (the card failing)',
      { dataMember: { ...member, st_member: 'Member' } },
      ['PointMemberPage', 'barcode library', 'back button'],
      [],
    ],
    ['no stored record: at once, the login screen fetched beside it', {}, [], ['LoginNewPage']],
    ['a non-member: nothing, so at once', { dataMember: { ...member, st_member: 'Non-Member' } }, [], []],
  ])('%s', async (_, stored, ahead, beside) => {
    const h = screenHarness('DashboardPage', { stored });
    const log: string[] = [];
    // Releases in the order the fetches were asked for; for a member the failing card view comes
    // first, so the typeface must outlast a failure.
    const held: Array<() => void> = [];
    // Each fetch is held until released; the card's view fails when it is.
    const hold =
      (name: string, fails = false) =>
      () =>
        new Promise<{ default: object }>((resolve, reject) =>
          held.push(() => {
            log.push(name);
            if (fails) reject(new Error('no connection'));
            else resolve({ default: {} });
          }),
        );
    h.platform.barcodeRenderer.preload = async () => void (await hold('barcode library')());
    const views = { LoginNewPage: hold('LoginNewPage'), PointMemberPage: hold('PointMemberPage', true) };
    void prepareNextScreens(h.deps, h.deps.member.record(), {
      views,
      withCard: [hold('back button')],
      afterAhead: () => log.push('typeface'),
    });
    await flush();
    // All fetches are asked for before one is released, which shows that they go out in one wave.
    expect(held).toHaveLength(ahead.length + beside.length);
    for (const release of held) {
      // Checked before each release: with three files ahead, the typeface must still be missing
      // when only the last is outstanding.
      expect(log.includes('typeface')).toBe(ahead.length === 0);
      release();
      await flush();
    }
    expect(log).toEqual(ahead.length ? [...ahead, 'typeface'] : ['typeface', ...beside]);
  });
});
