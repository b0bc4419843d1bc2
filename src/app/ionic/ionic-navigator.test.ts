/*
 * Checks that overlapping navigations run one after another and that parameters stay with their
 * screen. Each test starts from `attachedNavigator`, which joins the navigator to a real
 * vue-router on in-memory history and a small fake of Ionic's router, then compares the current
 * path and the parameters looked up through the route's `nav` query value.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { IonicNavigator } from './ionic-navigator';
import { ScreenChangeHub } from '../feedback/feedback';
import { SCREEN_NAMES, SCREEN_SEGMENTS } from '../navigation/screen-name';
import type { ScreenViews } from './router';

const view = defineComponent({ render: () => null });
const views = Object.fromEntries(
  SCREEN_NAMES.map((n) => [n, async () => ({ default: view })]),
) as unknown as ScreenViews;

/** A router like the app's, and Ionic's router as it drives it: navigations start, nobody waits. */
async function attachedNavigator() {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: SCREEN_NAMES.map((name) => ({ path: '/' + SCREEN_SEGMENTS[name], name, component: view })),
  });
  const nav = new IonicNavigator(router, new ScreenChangeHub(), views);
  // Awaited before `attach`, so this first root does not go through the fake and each test begins
  // on a settled dashboard without parameters.
  await nav.setRoot('DashboardPage');
  const ionRouter = {
    // Returns nothing, so the navigator cannot wait on this call to learn that the route has
    // changed.
    navigate: (location: Parameters<Router['push']>[0], _direction: string, action: string) =>
      void (action === 'push' ? router.push(location) : router.replace(location)),
    canGoBack: () => true,
    back: () => router.back(),
  } as unknown as UseIonRouterResult;
  nav.attach(ionRouter);
  const at = () => router.currentRoute.value;
  return { nav, router, at, params: () => nav.paramsFor(at().query.nav) };
}

describe('navigator over Ionic', () => {
  it('a screen pushed while a new root is still on its way lands on that root', async () => {
    const { nav, at, params } = await attachedNavigator();
    // Deliberately not awaited, so the push is asked for mid-change; the parameters seen after
    // `pop` show it landed on this root and not the earlier dashboard.
    void nav.setRoot('DashboardPage', { firebasePage: 'event', firebaseVal: 'PRM2402' });
    await nav.push('EventPromoPage', { goToPage: 'PRM2402' });
    expect(at().path).toBe('/event-promo');
    expect(params()).toEqual({ goToPage: 'PRM2402' });
    await nav.pop();
    expect(at().path).toBe('/dashboard');
    expect(params()).toEqual({ firebasePage: 'event', firebaseVal: 'PRM2402' });
  });

  it('each primitive completes once its screen is shown, in the order they were asked for', async () => {
    const { nav, at } = await attachedNavigator();
    const seen: string[] = [];
    // Each callback records the path at the moment its own promise completes, so completing too
    // early or too late would record a neighbour's path.
    await Promise.all([
      nav.push('LokasiPage').then(() => seen.push(at().path)),
      nav.push('CheckPricePage').then(() => seen.push(at().path)),
      nav.setRoot('LoginNewPage').then(() => seen.push(at().path)),
    ]);
    expect(seen).toEqual(['/lokasi', '/check-price', '/login-new']);
  });

  it('a screen removed from the middle leaves the others in order with their parameters', async () => {
    const { nav, at, params } = await attachedNavigator();
    void nav.push('EventPromoPage', { goToPage: 'A' });
    void nav.push('LokasiPage');
    void nav.push('CheckPricePage', { x: 1 });
    // Position 0 is the dashboard, so 1 is EventPromoPage; CheckPricePage stays on top, and the
    // pops then reach LokasiPage and the dashboard.
    await nav.remove(1);
    expect(at().path).toBe('/check-price');
    expect(params()).toEqual({ x: 1 });
    await nav.pop();
    expect(at().path).toBe('/lokasi');
    await nav.pop();
    expect(at().path).toBe('/dashboard');
  });
});
