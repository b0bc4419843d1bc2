/*
 * Checks that what a member tapped on the page's copy of the screens, before the app ran, is
 * carried out by the app once it takes over. The copy, the navigator's pushes and the painting all
 * write to one log, so their order can be compared across them, while the navigator's own list
 * holds the details of each move. The last group has no copy and starts from an address instead,
 * which must act like a tap on the home screen.
 */
import { describe, expect, it } from 'vitest';
import { flush, screenHarness } from '@/testing';
import { takeOver, type EarlyStart, type EarlyStep } from './takeover';
import type { ScreenName } from '../navigation/screen-name';

const member = { mycard: 'M1', external: '1234', fullname: 'Ani', st_member: 'Member' };
const card = (shown = true): EarlyStep => ({
  kind: 'open',
  from: 'DashboardPage',
  status: undefined,
  target: 'PointMemberPage',
  shown,
});
/**
 * Carries the status the card itself held, unlike a home screen step, whose status is undefined
 * and is looked up in the stored record.
 */
const fromCard = (target: ScreenName, status: unknown = 'Member'): EarlyStep => ({
  kind: 'open',
  from: 'PointMemberPage',
  status,
  target,
  shown: false,
});

/** A copy of the screens with these steps taken before the app; `later` come after the claim. */
function copy(steps: EarlyStep[]) {
  const log: string[] = [];
  let next: ((s: EarlyStep) => void) | undefined;
  const early: EarlyStart = {
    claim(then) {
      log.push('claimed');
      next = then;
      // Hands over the steps and empties the list in one go, so a second claim would get none and
      // no tap could run twice.
      return steps.splice(0);
    },
    leave: () => void log.push('left'),
    typed: () => ({ fields: [] }),
    splashHidden: Promise.resolve(false),
  };
  // Reaches the app only after the claim has supplied the listener; a tap before that is dropped.
  return { early, log, tap: (s: EarlyStep) => next?.(s) };
}

function start(stored: Record<string, unknown>, steps: EarlyStep[], gate?: Promise<void>) {
  const h = screenHarness('DashboardPage', { stored });
  const c = copy(steps);
  const events: string[] = c.log;
  const nav = h.nav;
  // Bound before it is replaced, so the wrapper can still call the real push and `nav.calls` keeps
  // filling.
  const push = nav.push.bind(nav);
  // Only pushes are logged; the step back appears in `nav.calls` but leaves no entry in `events`.
  nav.push = async (name, params) => {
    events.push(`push ${name}`);
    return push(name, params);
  };
  const painted = async () => {
    events.push('painted');
    // Without a gate this passes at once; with one, the painting stays unfinished until the test
    // opens it.
    await gate;
  };
  const done = takeOver(h.deps, h.deps.member.record(), { early: c.early, painted });
  return { h, c, events, done };
}

describe('take-over from the page copy of the screens', () => {
  it('runs the taps on the copy in order, each once; what the copy showed at once, the rest after it has gone', async () => {
    const s = start({ dataMember: member }, [
      card(),
      { kind: 'back', shown: true },
      card(),
      fromCard('MyVoucherPage'),
    ]);
    await s.done;
    // Steps the copy had already shown are replayed with `atOnce`, so the app catches up to the
    // same screen. The vouchers were not shown, so that push has no such mark.
    expect(s.h.nav.calls).toEqual([
      { op: 'push', name: 'PointMemberPage', params: {}, atOnce: true },
      { op: 'pop', atOnce: true },
      { op: 'push', name: 'PointMemberPage', params: {}, atOnce: true },
      { op: 'push', name: 'MyVoucherPage', params: {} },
    ]);
    // the copy leaves once the app's own card has painted, before the vouchers are opened
    expect(s.events).toEqual([
      'claimed',
      'painted',
      'push PointMemberPage',
      'push PointMemberPage',
      'painted',
      'left',
      'push MyVoucherPage',
    ]);
  });

  it('with nothing tapped the copy leaves once the home screen has painted; a tap meanwhile is taken', async () => {
    let open = () => {};
    const s = start({ dataMember: member }, [], new Promise<void>((r) => (open = r)));
    // Lets the take-over claim the copy and reach the held painting, so the tap below arrives
    // through the listener rather than in the claimed list.
    await flush();
    s.c.tap(card(false));
    open();
    await s.done;
    expect(s.h.nav.calls).toEqual([{ op: 'push', name: 'PointMemberPage', params: {} }]);
    expect(s.events.filter((e) => e === 'left')).toHaveLength(1);
  });

  // The last row sets the two statuses apart: the store says Member while the card held none.
  it.each([
    ['the home screen: the stored status', card(false), 'Non-Member', 'alert'],
    ['the home screen: a record without status opens the card', card(false), undefined, 'push'],
    ["the card's bottom bar: the status the card held", fromCard('MyAccountPage', 'none'), 'Member', 'push'],
  ])('a tap on %s', async (_, step, status, outcome) => {
    const s = start({ dataMember: { ...member, st_member: status } }, [step]);
    await s.done;
    expect(s.h.nav.calls.length).toBe(outcome === 'push' ? 1 : 0);
    expect(s.h.overlays.alerts.length).toBe(outcome === 'alert' ? 1 : 0);
  });

  // Steps are waiting here, yet without a record they are dropped; the copy must still leave, or
  // it would stay over the login screen.
  it('a signed-out start keeps no tap: the login redirect of the home screen stands', async () => {
    const s = start({}, [card(false), fromCard('MyVoucherPage')]);
    await s.done;
    expect(s.h.nav.calls).toEqual([]);
    expect(s.events).toContain('left');
  });
});

describe('the address the app was opened at, with no copy of the screens (development server)', () => {
  it.each([
    ['Member', 'PointMemberPage', 'push'],
    [undefined, 'PointMemberPage', 'push'],
    ['Non-Member', 'PointMemberPage', 'alert'],
    ['Non-Member', 'MyVoucherPage', 'push'],
  ] as const)('st_member %j at %s: as a tap on its menu card: %s', async (status, at, outcome) => {
    const h = screenHarness('DashboardPage', { stored: { dataMember: { ...member, st_member: status } } });
    // With no `early` there is nothing to claim or to send away; the stored status alone decides
    // between the push and the alert.
    await takeOver(h.deps, h.deps.member.record(), { openAt: at, painted: async () => {} });
    await flush();
    expect(h.nav.calls).toEqual(outcome === 'push' ? [{ op: 'push', name: at, params: {} }] : []);
    expect(h.overlays.alerts.length).toBe(outcome === 'alert' ? 1 : 0);
  });

  it('with no stored record nothing is opened', async () => {
    const h = screenHarness('DashboardPage', { stored: {} });
    await takeOver(h.deps, h.deps.member.record(), { openAt: 'PointMemberPage', painted: async () => {} });
    expect(h.nav.calls).toEqual([]);
  });
});
