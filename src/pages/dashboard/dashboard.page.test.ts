/*
 * Runs the home screen against a fake store and a recording navigator and checks what is written,
 * opened and alerted. Each case builds a page through `home`, starts it with `created` and awaits
 * `flush`, since `created` launches its work without returning a promise. The seeded store picks
 * the path: empty means signed out, a member record alone triggers the copies, and a record with
 * the `dataNew` mark skips them.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore, flush, screenHarness } from '@/testing';
import { COPIED_FIELDS } from '@/app/member/member-record';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import { DashboardPage } from './dashboard.page';

const record = Object.fromEntries(COPIED_FIELDS.map((f) => [f, `v-${f}`]));
// A status the guard lets through to the point screen; cases that need another one override it.
record.st_member = 'Member';

function home(store: FakeStore, params: Record<string, unknown> = {}) {
  const h = screenHarness('DashboardPage', { platform: { store } });
  const page = new DashboardPage(h.deps, params);
  return { page, nav: h.nav, overlays: h.overlays };
}

describe('DashboardPage', () => {
  it('sends a signed-out user to the login screen as the new root', async () => {
    const { page, nav } = home(new FakeStore());
    page.created();
    await flush();
    expect(nav.calls).toEqual([{ op: 'root', name: 'LoginNewPage', params: {} }]);
  });

  it('copies the fourteen fields once per sign-in', async () => {
    // `tgl_tenggang` is no copied field, so the exact key list below also proves that extra fields
    // stay out.
    const store = new FakeStore({ [KEY.dataMember]: { ...record, tgl_tenggang: 'x' } });
    home(store).page.created();
    await flush();
    expect(store.writes.map(([k]) => k).sort()).toEqual([...COPIED_FIELDS, KEY.dataNew].sort());
    expect(Object.fromEntries(COPIED_FIELDS.map((f) => [f, store.data.get(f)]))).toEqual(
      Object.fromEntries(COPIED_FIELDS.map((f) => [f, record[f]])),
    );

    // Empties only the log. The data stays, so the second page finds the mark left by the first
    // and writes nothing.
    store.writes.length = 0;
    home(store).page.created();
    await flush();
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['voucher', 'MyVoucherPage'],
    ['event', 'EventPromoPage'],
    ['point', 'PointMemberPage'],
    ['update', undefined],
  ])('forwards a tapped notification for %s', async (firebasePage, target) => {
    // Forwarding bypasses the status guard: `point` opens its screen even for a Non-Member, whom
    // the menu would stop with an alert.
    const store = new FakeStore({
      [KEY.dataMember]: { ...record, st_member: 'Non-Member' },
      [KEY.dataNew]: true,
    });
    const { page, nav } = home(store, { firebasePage, firebaseVal: 'AB123' });
    page.created();
    await flush();
    expect(nav.calls).toEqual(target ? [{ op: 'push', name: target, params: { goToPage: 'AB123' } }] : []);
  });

  it('forwards before the sign-in check answers, which then replaces the stack when signed out', async () => {
    const { page, nav } = home(new FakeStore(), { firebasePage: 'event', firebaseVal: 'P1' });
    page.created();
    await flush();
    // The push comes first because `checkSignIn` is still awaiting the record when
    // `forwardNotification` runs.
    expect(nav.calls.map((c) => `${c.op}:${c.name}`)).toEqual(['push:EventPromoPage', 'root:LoginNewPage']);
  });

  it.each([
    [undefined, 'push'],
    ['Member', 'push'],
    ['Non-Member', 'alert'],
  ])('the member card with status %j: %s', async (status, outcome) => {
    const rec = { ...record } as Record<string, unknown>;
    if (status === undefined) delete rec.st_member;
    else rec.st_member = status;
    const { page, nav, overlays } = home(new FakeStore({ [KEY.dataMember]: rec, [KEY.dataNew]: true }));
    page.created();
    await flush();
    // The status is read during `created`, so the tap has to come after the flush.
    await page.gotoPage('PointMemberPage');
    expect(nav.calls.length).toBe(outcome === 'push' ? 1 : 0);
    expect(overlays.alerts.length).toBe(outcome === 'alert' ? 1 : 0);
  });
});
