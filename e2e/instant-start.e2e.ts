// The start from the document itself: the home screen the page carries (index.html) against the
// app's own after take-over, the member card drawn from the stored record before the app runs,
// and a take-over that loses no tap, all with a slowed start (CPU 4x, the app's script held).
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { memberRecord, openApp, readStore, resetService, seedStore, topPage } from './support';
import { expectAccessible } from './a11y.support';
import { BUDI, budiRecord } from './card.support';
import {
  copy,
  copyTop,
  liveStack,
  pixelDiff,
  settled,
  startHeld,
  takenOver,
  type HeldStart,
} from './instant-start.support';
import { field, sendPush, topics, watchPushes } from './login.support';

/** A channel may differ by this much (anti-aliasing of text and curves). */
const TOLERANCE = 40;
/** At most this share of the pixels may differ beyond it (edges of glyphs). */
const SHARE = 0.002;

/**
 * The store of a signed-in member. Tests that do not seed the store start signed out, on the login
 * screen.
 */
const member = () => ({ dataMember: budiRecord(), dataNew: true });

/** The typeface is kept out, so that both screens are drawn in the same (system) type. */
const noTypeface = (page: Page) => page.route(/\.woff2$/, (r) => r.abort());

/**
 * The copy's top screen against the app's once it has taken over (`live`: the app's screen is
 * drawn): the same pixels, within the tolerance, and the same accessibility tree. Both pictures
 * are kept with the test's results where they differ.
 */
async function sameAsLive(page: Page, start: HeldStart, live: () => Promise<void>): Promise<void> {
  // The picture and the tree of the copy have to be taken while the app is still held; after the
  // release the copy gives way to the app's screen.
  const before = await page.screenshot({ animations: 'disabled' });
  const treeBefore = await copyTop(page).ariaSnapshot();
  start.release();
  await takenOver(page);
  await live();
  const after = await page.screenshot({ animations: 'disabled' });
  expect(await topPage(page).ariaSnapshot()).toBe(treeBefore);
  const d = await pixelDiff(page, before, after, TOLERANCE);
  // Written before the assertions, because a failed expect throws and would leave no pictures to
  // look at. As an example of the limit, 390 by 760 at a scale of 1 is 296,400 pixels, so up to
  // 592 of them may differ beyond the tolerance.
  if (d.differing / d.total > SHARE)
    for (const [name, body] of [
      ['document', before],
      ['app', after],
    ] as const)
      writeFileSync(test.info().outputPath(`${name}.png`), body);
  // A negative count would slip under the upper limit below, so it is refused first.
  expect(d.differing, JSON.stringify(d)).toBeGreaterThanOrEqual(0);
  expect(d.differing / d.total, JSON.stringify(d)).toBeLessThanOrEqual(SHARE);
}

test.describe("the document's home screen is the app's", () => {
  for (const colorScheme of ['light', 'dark'] as const)
    for (const width of [320, 390]) {
      test.describe(`${colorScheme}, ${width} px`, () => {
        // These options hold for a whole group, hence one describe for each of the four pairs of
        // scheme and width.
        test.use({ colorScheme, viewport: { width, height: 760 } });
        test('pixels and accessibility tree the same before and after take-over', async ({ page }) => {
          // Set before the page is loaded, as a route catches only the requests made after it.
          await noTypeface(page);
          await seedStore(page, member());
          const start = await startHeld(page);
          // The picture is taken next; a logo still loading would count as a difference from the
          // app's screen.
          await expect(copyTop(page).locator('.k-logo')).toHaveJSProperty('complete', true);
          await sameAsLive(page, start, () => expect(topPage(page).locator('.k-menu-card')).toHaveCount(5));
        });
      });
    }

  for (const colorScheme of ['light', 'dark'] as const)
    test(`${colorScheme}: the copy passes the checks of every screen: named controls, axe, 44 px targets`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await seedStore(page, member());
      const start = await startHeld(page);
      await expectAccessible(page, "the document's home screen");
      // The home screen has more than one control for this target, a menu card and an icon in the
      // bottom bar, so the first is picked.
      await copy(page).locator('[data-target="PointMemberPage"]').first().click();
      // The data-fit attribute appears once the barcode has been placed; without this wait the
      // checks could run on a card that is only partly drawn.
      await expect(copyTop(page).getByTestId('card-barcode')).toHaveAttribute('data-fit', /@/);
      await expectAccessible(page, "the document's member card");
      start.release();
      await takenOver(page);
    });
});

test.describe('the member card from the stored record, before the app runs', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  for (const [how, open] of [
    [
      'its menu card',
      (page: Page) => copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click(),
    ],
    [
      "the bottom bar's card",
      (page: Page) => copy(page).locator('.k-icon[data-target="PointMemberPage"]').click(),
    ],
  ] as const)
    test(`a tap on ${how} shows it at once; the app takes it over and adds the redemptions`, async ({
      page,
    }) => {
      // Date counts months from 0, so 11 is December, and this time must read "20-12-2026 09:30"
      // on the card below.
      await seedStore(page, { ...member(), pointTime: new Date(2026, 11, 20, 9, 30).getTime() });
      const start = await startHeld(page);
      await open(page);
      const card = copyTop(page);
      await expect(card.locator('.k-name')).toHaveText('Budi Santoso');
      await expect(card.locator('.k-card-title')).toHaveText(BUDI.external);
      await expect(card.getByTestId('points')).toHaveText(/^[\d,]+$/);
      await expect(card.getByTestId('points-as-of')).toHaveText('Poin per 20-12-2026 09:30');
      await expect(card.getByTestId('card-barcode')).toHaveAttribute('data-fit', /@/);
      // The bars and the tree are kept as text now, because after take-over the top screen is the
      // app's and the copy can no longer be read.
      const bars = await card.getByTestId('card-barcode').innerHTML();
      const treeBefore = await card.locator('.k-point-member').ariaSnapshot();
      // the app has not run: nothing of it is on the page
      await expect(page.locator('ion-router-outlet')).toHaveCount(0);
      start.release();
      await takenOver(page);
      const live = topPage(page);
      // Compared as markup, so the app has to arrive at exactly the bars the copy drew from the
      // same record.
      expect(await live.getByTestId('card-barcode').innerHTML()).toBe(bars);
      expect(await liveStack(page)).toEqual(['k-dashboard', 'k-point-member']);
      // what the app adds: the redemptions (the rest of the screen as it was)
      await expect(live.locator('.k-redeem tbody tr').first()).not.toHaveText('No More Data!');
      const treeAfter = await live.locator('.k-point-member').ariaSnapshot();
      // Everything before the redemptions heading must be the same in both trees; from the heading
      // on, the app fills in what the copy could not know. Were the heading absent, indexOf would
      // give -1 and the slice would keep all but the last character, so nearly the whole tree
      // would be compared.
      const upToRedeem = (tree: string) => tree.slice(0, tree.indexOf('3 Last Redeem'));
      expect(upToRedeem(treeAfter)).toBe(upToRedeem(treeBefore));
      // Back shows the home screen, as after a tap with the app ready
      await page.goBack();
      await expect(topPage(page).locator('.k-menu-card')).toHaveCount(5);
      expect(await liveStack(page)).toEqual(['k-dashboard']);
    });

  test.describe('by the same rules as the live card', () => {
    // Day 0 rolls back into the month before: on 1 March this gives the last day of February. The
    // text is the UTC date, as toISOString writes it.
    const yesterday = () => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      return d.toISOString().slice(0, 10);
    };
    // Each row gives the fields to change, then whether the banner and the e-mail are expected.
    // The fields come from a function, so that yesterday is worked out when the test runs and not
    // when the file is loaded. An e-mail of "0" counts as having none.
    for (const [what, over, banner, email] of [
      ['expired yesterday, e-mail "0"', () => ({ expired: yesterday(), email: '0' }), true, false],
      ['valid, with e-mail', () => ({ expired: '2099-12-31' }), false, true],
    ] as const)
      test(what, async ({ page }) => {
        await seedStore(page, { dataMember: memberRecord(over()), dataNew: true });
        const start = await startHeld(page);
        await copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
        const card = copyTop(page);
        await expect(card.locator('.k-name')).toHaveText('Demo Member');
        await expect(card.locator('.k-banner')).toHaveCount(banner ? 1 : 0);
        await expect(card.locator('.k-email')).toHaveCount(email ? 1 : 0);
        await expect(card.locator('.k-points')).toHaveText('YOUR POINT : 1,250');
        // No pointTime is stored here, unlike in the tests above, so the card must not claim a
        // date for its points.
        await expect(card.getByTestId('points-as-of')).toHaveCount(0);
        start.release();
        await takenOver(page);
        const live = topPage(page);
        // The same two expectations as for the copy: if the rules of the two cards drifted apart,
        // the member would see the banner or the e-mail appear or vanish at take-over.
        await expect(live.locator('.k-banner')).toHaveCount(banner ? 1 : 0);
        await expect(live.locator('.k-email')).toHaveCount(email ? 1 : 0);
      });
  });

  test("a start at the card address asks for nothing but the early script's chunks until they are in: within one round of HTTP/1.1's connections", async ({
    page,
  }) => {
    await seedStore(page, member());
    // The start is never released in this test, so the app's own requests stay out of the
    // measurement.
    await startHeld(page, '/point-member');
    await expect(copyTop(page).getByTestId('card-barcode')).toHaveAttribute('data-fit', /@/);
    // the chunks the page's head names (the entry's link, which the early script adds later, aside)
    const html = await (await page.request.get('/')).text();
    // The chunk names are read from the served page instead of being written here, as they change
    // with the build.
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    const asked = await page.evaluate((preloaded) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const path = (e: PerformanceResourceTiming) => new URL(e.name).pathname;
      // The moment the last of the named chunks has arrived. With chunks ending at 80 and 120 ms
      // it is 120, so a resource started at 100 ms is listed and one started at 130 ms is not. For
      // no chunks Math.max gives -Infinity and the list would be empty and equal, which is why the
      // number of chunks is also checked to be above zero.
      const inAt = Math.max(...entries.filter((e) => preloaded.includes(path(e))).map((e) => e.responseEnd));
      return entries.filter((e) => e.startTime < inAt).map(path);
    }, preloaded);
    // the early script and the copy's pictures come with the page
    expect(asked.sort()).toEqual([...preloaded].sort());
    // a browser holds six connections to a host over HTTP/1.1, one of them the page's own
    expect(preloaded.length).toBeGreaterThan(0);
    expect(preloaded.length).toBeLessThanOrEqual(5);
  });

  test('a start at the card address shows it at once; Back shows the home screen', async ({ page }) => {
    await seedStore(page, member());
    const start = await startHeld(page, '/point-member');
    await expect(copyTop(page).getByTestId('card-barcode')).toHaveAttribute('data-fit', /@/);
    start.release();
    await takenOver(page);
    // The start went straight to the card, yet a home screen has to lie under it, or Back would
    // have nowhere to go.
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-point-member']);
    await topPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(topPage(page).locator('.k-menu-card')).toHaveCount(5);
    expect(await liveStack(page)).toEqual(['k-dashboard']);
  });
});

test.describe('the take-over loses nothing', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('a tap on another screen before the app is ready opens it once the app can, once', async ({
    page,
  }) => {
    await seedStore(page, member());
    const start = await startHeld(page);
    // This screen belongs to the app alone, so the tap has to be remembered and carried out after
    // take-over.
    const voucher = copy(page).locator('.k-menu-card[data-target="MyVoucherPage"]');
    await voucher.click();
    // a second tap while waiting runs nothing more
    await copy(page).locator('.k-menu-card[data-target="EventPromoPage"]').click();
    start.release();
    await takenOver(page);
    await expect(topPage(page).locator('.k-voucher').first()).toBeVisible();
    // The first tap wins. Had the second also run, the promo screen would be in this list too.
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-my-voucher']);
    await page.goBack();
    await expect(topPage(page).locator('.k-menu-card')).toHaveCount(5);
  });

  test("the card's own taps before the app: its Back, then the card again, then a screen from its bottom bar", async ({
    page,
  }) => {
    await seedStore(page, member());
    const start = await startHeld(page);
    // Used twice: the card is opened, left by its own Back and opened again, and must still end up
    // in the app's stack only once.
    const openCard = () => copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
    await openCard();
    await copyTop(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(copyTop(page).locator('.k-menu-card')).toHaveCount(5);
    await openCard();
    await copyTop(page).locator('.k-icon[data-target="MyAccountPage"]').click();
    start.release();
    await takenOver(page);
    await expect(topPage(page).locator('.k-account')).toBeVisible();
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-point-member', 'k-account']);
    await page.goBack();
    await expect(topPage(page).getByTestId('card-barcode')).toBeVisible();
    // The stack is three deep, so home is two steps back; the second step waits until the first
    // has settled.
    await settled(page);
    await page.goBack();
    await expect(topPage(page).locator('.k-menu-card')).toHaveCount(5);
  });

  test('a non-member: the card is not shown; the app gives the non-member alert', async ({ page }) => {
    await seedStore(page, { dataMember: memberRecord({ st_member: 'Non-Member' }), dataNew: true });
    const start = await startHeld(page);
    await copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
    // Counts only the copy's direct child screens that are on show. One means the home screen is
    // still alone and the card was held back.
    await expect(copy(page).locator(':scope > .ion-page:visible')).toHaveCount(1);
    start.release();
    // The tap is not dropped: the app answers it with its alert and puts no card on the stack.
    await expect(page.locator('ion-alert')).toContainText('Anda Bukan Member');
    expect(await liveStack(page)).toEqual(['k-dashboard']);
  });

  test("push set-up after the copy's card: the changed token uploaded once, the topics, then a tapped notification makes a new home screen the root", async ({
    page,
  }) => {
    const uploads: string[] = [];
    // A cross-origin request may be preceded by an OPTIONS preflight to the same address; leaving
    // it out makes one upload count as one.
    page.on('request', (r) => {
      if (r.url().includes('/update_tokefcm/') && r.method() !== 'OPTIONS') uploads.push(r.url());
    });
    const pushes = await watchPushes(page);
    // An older token in the store makes the token of this start a changed one, which is what calls
    // for an upload.
    await seedStore(page, { ...member(), token: 'token-of-an-earlier-start' });
    const start = await startHeld(page);
    await copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
    await expect(copyTop(page).getByTestId('card-barcode')).toHaveAttribute('data-fit', /@/);
    start.release();
    await takenOver(page);
    await pushes.listening();
    // The new token is told from the seeded one by its "dev-" prefix; polling waits until the
    // store has been rewritten, and only then is the token read for the look-up of its topics.
    await expect.poll(async () => (await readStore(page)).token).toMatch(/^dev-/);
    const token = String((await readStore(page)).token);
    await expect.poll(async () => (await topics())[token]).toEqual(['point', 'promo', 'update', 'voucher']);
    expect(uploads).toHaveLength(1);
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-point-member']);
    // the notification's screen over a new home screen: the card tapped before goes with the stack
    await sendPush({ wasTapped: true, k1: '1', k2: BUDI.vouchers[1] });
    await expect(page).toHaveURL(/\/my-voucher\?/);
    // Polled because the address can change before the old screens have left the stack.
    await expect.poll(() => liveStack(page)).toEqual(['k-dashboard', 'k-my-voucher']);
    // Still one: the home screen made for the notification finds its token already stored and must
    // not upload it again.
    expect(uploads).toHaveLength(1);
  });

  test("a tap on the card before the early script's files are in: the copy draws the card, and the app's entry runs only after", async ({
    page,
  }) => {
    await seedStore(page, member());
    // the order of the copy's barcode placed and the entry's script added, as the page saw them
    await page.addInitScript(() => {
      // The list on window and the one the observer fills are the same array, so the test can read
      // it at the end. An init script runs before the page's own scripts, so no change is missed.
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
      new MutationObserver((changes) => {
        // Looked up at each batch of changes, because the observer starts before the head, and
        // with it this meta element, has been parsed.
        const entry = document.querySelector<HTMLMetaElement>('meta[name="k-app-entry"]')?.content;
        for (const c of changes) {
          for (const n of c.addedNodes)
            if (n instanceof HTMLScriptElement && entry && n.src.endsWith(entry)) seen.push('entry');
          // An attributeFilter turns on attribute watching by itself, so an attribute change here
          // can only be data-fit. The check for #k-doc leaves out the app's own card, which has
          // the same attribute.
          if (c.type === 'attributes' && (c.target as Element).closest('#k-doc')) seen.push('card');
        }
      }).observe(document, { childList: true, subtree: true, attributeFilter: ['data-fit'] });
    });
    // A promise runs its executor at once, so release is already the real resolver when the first
    // script request starts to wait on held.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/[\w.-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the answer has begun. Waiting for the load event would mean waiting for
    // the very scripts that are held above.
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).locator('.k-menu-card[data-target="PointMemberPage"]').click();
    // Shows that the tap fell before the early script had run; otherwise the test would check the
    // ordinary case without saying so.
    expect(await page.evaluate(() => window.__kaloraEarly)).toBeUndefined();
    release();
    await takenOver(page);
    // An exact list: the barcode placed once in the copy, then the entry added once.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'card',
      'entry',
    ]);
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-point-member']);
  });

  test('without the early script the app starts by itself: its own home screen, answering taps', async ({
    page,
  }) => {
    await seedStore(page, member());
    // the page's early script fails: a file it imports (the card's rules) cannot be had
    const html = await (await page.request.get('/')).text();
    // The match may run over line breaks, and its group is the full path of the chunk, hash
    // included, for the route below to compare with.
    const imported = /<script type="module">[\s\S]*?from"([^"]*\/point-member\.page-[\w-]+\.js)"/.exec(
      html,
    )?.[1];
    // Without a path the route would match nothing, the early script would run as usual and the
    // test would pass without testing its case.
    expect(imported).toBeTruthy();
    await page.route(
      (url) => url.pathname === imported,
      (route) => route.abort(),
    );
    await openApp(page);
    // With no early script to hand over, nothing else may be relied on to uncover the app, which
    // would stay out of reach of assistive technology while hidden.
    await expect(page.locator('#app')).not.toHaveAttribute('aria-hidden');
    await topPage(page).locator('.k-menu-card[data-target="MyVoucherPage"]').click();
    await expect(topPage(page).locator('.k-voucher').first()).toBeVisible();
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-my-voucher']);
  });

  test('the vouchers address: opened over the home screen once the app can', async ({ page }) => {
    await seedStore(page, member());
    const start = await startHeld(page, '/my-voucher');
    start.release();
    await takenOver(page);
    await expect(topPage(page).locator('.k-voucher').first()).toBeVisible();
    expect(await liveStack(page)).toEqual(['k-dashboard', 'k-my-voucher']);
  });
});

test.describe("signed out: the document's login screen", () => {
  test.beforeEach(async () => {
    await resetService();
  });

  /** The login requests the page makes from now on. */
  const logins = (page: Page) => {
    // The array is returned at once and fills up as requests go out, so the tests call this before
    // the page loads and look at it later.
    const sent: string[] = [];
    page.on('request', (r) => void (r.url().includes('/loginpas/') && sent.push(r.url())));
    return sent;
  };

  // A read 150 ms late still falls within the page's wait, so the login screen comes first; one of
  // 1,000 ms outlasts it, and the home screen is shown until the answer is in.
  for (const [what, delay, homeFirst] of [
    ['answered late', 150, false],
    ['not answered within its wait', 1_000, true],
  ] as const)
    test(`the store's read ${what}: the home screen ${homeFirst ? 'shows meanwhile' : 'never shows'}, then the login screen`, async ({
      page,
    }) => {
      // the page's read of the store answers `delay` ms late; every frame notes the copy's screen on show
      await page.addInitScript((delay) => {
        // Only the first open is slowed: the replacement puts the original back as it runs, so
        // later opens of the store keep their normal speed.
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
          const q = open.apply(this, args);
          IDBFactory.prototype.open = open;
          // its answer, a record or (a first start, no database) an error, is handed on late
          for (const type of ['success', 'error'] as const) {
            let handler: ((e: Event) => void) | null = null;
            // An own property on this request hides the built-in onsuccess or onerror, so a
            // handler the page assigns is merely kept here and the browser does not call it. The
            // listener below passes the event on after the delay, and does nothing for a type
            // without a handler.
            Object.defineProperty(q, `on${type}`, { set: (h) => (handler = h), get: () => handler });
            q.addEventListener(type, (e) => setTimeout(() => handler?.call(q, e), delay));
          }
          return q;
        };
        const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
        const look = () => {
          // With visibilityProperty, an element hidden by CSS visibility counts as not shown, as
          // one without a box does.
          const shown = (sel: string) =>
            [...document.querySelectorAll(`#k-doc ${sel}`)].some((e) =>
              e.checkVisibility({ visibilityProperty: true }),
            );
          // Login is asked for first, because the home screen's cards stay in the document,
          // hidden, while the login screen is on show.
          const now = shown('.k-login') ? 'login' : shown('.k-menu-card') ? 'home' : undefined;
          // Only a change of screen is noted: ten frames of home followed by login give "home",
          // "login". Frames showing neither add nothing.
          if (now && seen[seen.length - 1] !== now) seen.push(now);
          if (now !== 'login') requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, delay);
      await page.goto('/', { waitUntil: 'commit' });
      // the copy's login screen may stand only briefly before the app takes over: the page's own
      // look (every frame) says when it was on show
      await page.waitForFunction(() => (window as unknown as { __seen: string[] }).__seen.includes('login'));
      // The exact list also fails a home screen that flashes up for a noted frame in the early
      // case, or one that returns before login.
      expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(
        homeFirst ? ['home', 'login'] : ['login'],
      );
    });

  for (const colorScheme of ['light', 'dark'] as const)
    for (const width of [320, 390])
      test(`${colorScheme}, ${width} px: pixels and accessibility tree the same as the app's login screen`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: 760 });
        await noTypeface(page);
        const start = await startHeld(page);
        const screen = copyTop(page);
        await expect(screen.locator('.k-login')).toBeVisible();
        // the home screen is not on show, nor in the accessibility tree
        await expect(copy(page).locator('.k-menu-card')).toHaveCount(5);
        await expect(copy(page).locator('.k-menu-card').first()).toBeHidden();
        await expect(screen.locator('.k-logo')).toHaveJSProperty('complete', true);
        // The app's fields are drawn once their component has the hydrated class; a picture taken
        // sooner would show a form without them.
        await sameAsLive(page, start, () =>
          expect(topPage(page).locator('.k-login ion-input').first()).toHaveClass(/hydrated/),
        );
      });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`${colorScheme}: the copy passes the checks of every screen, typed into too`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      const start = await startHeld(page);
      await expectAccessible(page, "the document's login screen");
      await field(copyTop(page), 'Email / No HP').fill('BUDI@kalora.test');
      await field(copyTop(page), 'Password').fill('rahasia123');
      await expectAccessible(page, "the document's login screen, filled in");
      start.release();
      await takenOver(page);
    });

  test("what was typed before the app, and the focus, are the app's; nothing is sent", async ({ page }) => {
    // Listening starts before the page is opened, so a request sent during the start itself would
    // be seen as well.
    const sent = logins(page);
    const start = await startHeld(page);
    const screen = copyTop(page);
    const login = screen.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeDisabled();
    await field(screen, 'Email / No HP').fill('BUDI@kalora.test');
    await field(screen, 'Password').fill('rahasia123');
    // the copy's Login follows the live screen's rule; the password is in no attribute
    await expect(login).toBeEnabled();
    expect(await copy(page).evaluate((c) => c.outerHTML)).not.toContain('rahasia123');
    // Enter in the first field moves on, as on the live screen; the caret back before "@"
    await field(screen, 'Email / No HP').press('Enter');
    await expect(field(screen, 'Password')).toBeFocused();
    await field(screen, 'Email / No HP').click();
    await field(screen, 'Email / No HP').evaluate((i: HTMLInputElement) => i.setSelectionRange(4, 4));
    start.release();
    await takenOver(page);
    const live = topPage(page);
    await expect(field(live, 'Email / No HP')).toHaveValue('BUDI@kalora.test');
    await expect(field(live, 'Password')).toHaveValue('rahasia123');
    await expect(field(live, 'Email / No HP')).toBeFocused();
    // the next key goes on where the caret was, into the app's model
    await page.keyboard.type('X');
    await expect(field(live, 'Email / No HP')).toHaveValue('BUDIX@kalora.test');
    await expect(live.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    // Taking over a filled-in form must not submit it; signing in needs a tap on Login or an Enter
    // that asks for it.
    expect(sent).toEqual([]);
    expect(await liveStack(page)).toEqual(['k-login']);
  });

  test('Login tapped before the app: the app signs in once, with what was typed', async ({ page }) => {
    const sent = logins(page);
    const start = await startHeld(page);
    const screen = copyTop(page);
    await field(screen, 'Email / No HP').fill('BUDI@kalora.test');
    await field(screen, 'Password').fill('rahasia123');
    await screen.getByRole('button', { name: 'Login', exact: true }).click();
    // the copy sends nothing, and once sent takes no more typing nor taps
    await field(screen, 'Password').press('Enter');
    await screen.getByRole('button', { name: 'Login', exact: true }).click();
    // By now there have been three tries, a tap, an Enter and another tap, and none may have
    // reached the service from the copy.
    expect(sent).toEqual([]);
    start.release();
    await takenOver(page);
    await expect(page).toHaveURL(/\/dashboard/);
    await expect(topPage(page).locator('.k-menu-card')).toHaveCount(5);
    // Polled, because the stored record can follow the change of screen. The name is matched in
    // the capitals it was typed in.
    await expect
      .poll(async () => (await readStore(page)).dataMember)
      .toMatchObject({ username: 'BUDI@kalora.test' });
    // The three tries end in a single request, made by the app.
    expect(sent).toHaveLength(1);
    expect(await liveStack(page)).toEqual(['k-dashboard']);
  });

  for (const [link, screenClass] of [
    ['Daftar', 'k-register'],
    ['Lupa Password', 'k-forgot'],
  ] as const)
    test(`"${link}" tapped before the app opens its screen once, over the login screen`, async ({ page }) => {
      const start = await startHeld(page);
      await copyTop(page).getByRole('button', { name: link }).click();
      start.release();
      await takenOver(page);
      // The login screen has to lie underneath, so that the step back below returns to it instead
      // of leaving the app.
      await expect.poll(() => liveStack(page)).toEqual(['k-login', screenClass]);
      await page.goBack();
      await expect.poll(() => liveStack(page)).toEqual(['k-login']);
    });

  test('"Login Dengan SMS" tapped before the app: the app shows the SMS mode', async ({ page }) => {
    const start = await startHeld(page);
    await copyTop(page).locator('[data-mode="otp"]').click();
    start.release();
    await takenOver(page);
    // The chosen mode shows in two places that must agree: the state of the tab, which assistive
    // technology reads, and the form on show.
    await expect(topPage(page).getByRole('tab', { name: 'Login Dengan SMS' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(topPage(page).locator('[data-form="otp"]')).toBeVisible();
  });
});
