// Answers of the member service with hostile or malformed content, served in place of the
// reference service's: texts with markup stay text, very long texts wrap, and wrong shapes
// neither throw nor leave a loader up.
import { expect, test, type Page, type Route } from './fixtures';
import { APP, SERVICE, openApp, seedStore, topPage } from './support';
import { field } from './login.support';
import { budiRecord, pullToRefresh } from './card.support';
import { DEMO_POSITION, expectNoLoader, modal } from './stores.support';

/**
 * Two probes in one text: an image whose failed load would set `window.__xss`, and a bold element.
 * It contains neither a semicolon nor a comma, so it stays whole where the app splits terms and
 * outlets.
 */
const XSS = '<img src=x onerror=window.__xss=1><b>bold</b>';
/**
 * One unbroken word with no place to wrap, so a layout that does not break inside words is pushed
 * wider than the window.
 */
const LONG = 'W'.repeat(5000);
/** A voucher code long enough to need wrapping (and a wide barcode) but still drawable. */
const LONG_CODE = 9 + '8'.repeat(299);

type Body = unknown;

/** Answers every request to these endpoints with the given JSON body (CORS as the service). */
async function serve(page: Page, answers: Record<string, Body>): Promise<void> {
  // Requests to endpoints that are not listed still reach the reference service, so a case
  // replaces just the answers it is about.
  for (const [endpoint, body] of Object.entries(answers)) {
    await page.route(`${SERVICE}/${endpoint}/**`, (route: Route) => {
      // The app and the service have different origins. Without these headers the browser would
      // withhold the body, and the app would see a network failure instead of the malformed
      // answer.
      const cors = {
        'access-control-allow-origin': APP,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
      };
      // The browser asks for permission before some cross-origin requests; that preflight gets the
      // headers and no body.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: cors,
        body: JSON.stringify(body),
      });
    });
  }
}

/** Nothing injected ran or was built from a served text, in the page or in a shadow root. */
async function expectNothingInjected(page: Page): Promise<void> {
  // `querySelectorAll` does not look into shadow roots, so the roots of the document's elements
  // are gathered and searched as well. Ionic renders parts of its components there.
  const found = await page.evaluate(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // The conditions fit the probe's own elements, a source of exactly "x" and a bold text of
    // exactly "bold", so the app's own images and bold texts do not count.
    const built = roots.flatMap((r) => [
      ...[...r.querySelectorAll('img')].filter((i) => i.getAttribute('src') === 'x'),
      ...[...r.querySelectorAll('b')].filter((b) => b.textContent === 'bold'),
    ]);
    // DOM elements cannot be passed out of the page, so their number is returned.
    return { xss: (window as { __xss?: unknown }).__xss, built: built.length };
  });
  expect(found).toEqual({ xss: undefined, built: 0 });
}

/** The page does not scroll sideways: neither the document nor any screen's content. */
async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Works in three steps, from the document to the scroll areas to single elements, and returns a
  // description of each offender so that a failure tells what is too wide.
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    // One pixel of tolerance absorbs rounding: in a window of 390 pixels, 391 still passes and 392
    // is reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push('document');
    for (const c of document.querySelectorAll('ion-content')) {
      // `ion-content` scrolls in an element inside its shadow root, so its overflow does not show
      // in the document's width. A client width of zero means the area is not laid out, as on a
      // hidden screen.
      const scroller = c.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.clientWidth > 0 && scroller.scrollWidth > scroller.clientWidth + 1)
        out.push(`${c.className}: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    // Catches boxes that are too wide even where a parent clips them and nothing scrolls. Hidden
    // screens are skipped, and so is what lies in `.k-track` or a Leaflet map, which may be wider
    // than the window.
    for (const el of document.querySelectorAll('ion-content *, ion-modal *, ion-alert *')) {
      const r = el.getBoundingClientRect();
      const shown = r.width > 0 && el.closest('.ion-page-hidden') === null;
      if (shown && r.width > window.innerWidth + 1 && !el.closest('.k-track, .leaflet-container'))
        out.push(`${el.tagName.toLowerCase()}.${el.className}: ${Math.round(r.width)}px`);
    }
    return out;
  });
  expect(wide).toEqual([]);
}

/**
 * Matches whatever toast is up, whatever its text. `toHaveText` on it fails when two toasts are
 * showing, so those checks also expect a single one.
 */
const toastText = (page: Page) => page.locator('ion-toast .toast-message');

/** Signed in by the store and on the home screen. */
async function signedIn(page: Page, record = budiRecord()) {
  // The default record is built anew for each call, so a case cannot pass its changes on to the
  // next.
  await seedStore(page, { dataMember: record, st_member: 'Member', dataNew: true });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
}

/**
 * Opens a screen by the `data-target` of its entry, which sits either on a menu card or in the
 * bottom bar, and waits for the address to match.
 */
async function fromMenu(page: Page, target: string, url: RegExp, record = budiRecord()) {
  await signedIn(page, record);
  const card = page.locator(`.k-menu-card[data-target="${target}"]`);
  // `count` does not wait, unlike the click, so the menu has to be on the page by the time
  // `signedIn` returns.
  if ((await card.count()) > 0) await card.click();
  else await topPage(page).locator(`.k-bottom-bar [data-target="${target}"]`).click();
  await expect(page).toHaveURL(url);
}

/**
 * Goes through the real form with an empty start. The cases that use it serve `loginpas`
 * themselves, so their answer and not this password decides the outcome.
 */
async function login(page: Page) {
  await openApp(page);
  await expect(page).toHaveURL(/\/login-new/);
  await field(topPage(page), 'Email / No HP').fill('budi@kalora.test');
  await field(topPage(page), 'Password').fill('rahasia123');
  await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Takes a record of its own, because the card also shows stored texts and a case can put markup
 * there too.
 */
const openCard = (page: Page, record = budiRecord()) =>
  fromMenu(page, 'PointMemberPage', /\/point-member/, record);
const openAccount = (page: Page) => fromMenu(page, 'MyAccountPage', /\/my-account/);
const openVouchers = (page: Page) => fromMenu(page, 'MyVoucherPage', /\/my-voucher/);
const openPromos = (page: Page) => fromMenu(page, 'EventPromoPage', /\/event-promo/);
const openStores = (page: Page) => fromMenu(page, 'LokasiPage', /\/lokasi/);
/**
 * The rewards are reached from the member card and not from the menu, hence the extra step.
 */
async function openRewards(page: Page) {
  await openCard(page);
  await topPage(page).getByRole('button', { name: 'POINT REWARD', exact: true }).click();
  await expect(page).toHaveURL(/\/poin-reward/);
}
/**
 * Permission and position are set before the screen opens, so its first request for the position
 * is answered without a prompt.
 */
async function openPriceCheck(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(DEMO_POSITION);
  await fromMenu(page, 'CheckPricePage', /\/check-price/);
  await expectNoLoader(page);
}
/**
 * Picks the first store offered, enters a code and searches. The product cases leave the store
 * list to the reference service, and their served product comes back whatever code is typed.
 */
async function searchProduct(page: Page) {
  await openPriceCheck(page);
  await topPage(page).locator('button.k-store').click();
  await page.locator('ion-alert').getByRole('radio').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Apply' }).click();
  await topPage(page).locator('ion-input.k-code input').fill('8991002100015');
  await topPage(page).getByRole('button', { name: 'Cari Produk' }).click();
}

/**
 * The same position as the device's, so a store carrying it is at no distance and counts as near.
 * The latitude is a text and the longitude a number, which makes the app cope with both.
 */
const NEAR = { Latitude: String(DEMO_POSITION.latitude), Longitude: DEMO_POSITION.longitude };

interface Case {
  name: string;
  answers: Record<string, Body>;
  /** Opens the screen and does what makes it read the answers. */
  act: (page: Page) => Promise<void>;
  /** What the member sees once the screen has settled. */
  shows: (page: Page) => Promise<void>;
}

/**
 * A refusal by default. Fields given in `over` come last and win, so `status: 'true'` turns it
 * into an acceptance.
 */
const status = (over: Record<string, unknown>) => ({ ok: true, status: 'false', ...over });

/**
 * Each entry becomes one test. Where several wrong shapes must end the same way, a list of label
 * and body pairs is mapped to cases that share their steps and checks.
 */
const CASES: Case[] = [
  // ---- status answers: the refusal's message is shown as it stands
  {
    name: 'login refused with markup in the message',
    answers: { loginpas: status({ msg: XSS }) },
    act: login,
    // The tags must be readable in the toast. Had the message been parsed as HTML, just the word
    // "bold" would be left of it.
    shows: async (page) => await expect(toastText(page)).toHaveText(XSS),
  },
  {
    name: 'login refused with a number as the message',
    answers: { loginpas: status({ msg: 404 }) },
    act: login,
    shows: async (page) => await expect(toastText(page)).toHaveText('404'),
  },
  {
    name: 'login answered with a list',
    answers: { loginpas: [] },
    act: login,
    // A list carries neither status nor message, so the wording is left open: one toast appears
    // and the member stays on the login screen.
    shows: async (page) => {
      await expect(toastText(page)).toHaveCount(1);
      await expect(page).toHaveURL(/\/login-new/);
    },
  },
  {
    name: 'login accepted with markup, a long name and a point as text',
    answers: {
      loginpas: {
        ok: true,
        status: 'true',
        msg: XSS,
        nama: XSS + LONG,
        memberno: '1000000001',
        handphone: '081234567890',
        point: 'banyak',
        external: '201900123456',
        email: null,
        sts_mbr: 'Member',
        expired: 20301231,
      },
      update_tokefcm: status({ status: 'true', msg: 'ok' }),
    },
    // Reaching the dashboard shows that the login went through despite a missing e-mail, a text
    // for the points and a number for the expiry date.
    act: async (page) => {
      await login(page);
      await expect(page).toHaveURL(/\/dashboard/);
      await page.locator('.k-menu-card[data-target="PointMemberPage"]').click();
      await expect(page).toHaveURL(/\/point-member/);
    },
    shows: async (page) => {
      await expect(topPage(page).locator('.k-name')).toHaveText(XSS + LONG);
      // A balance that is not a number is shown as it came, without digit grouping.
      await expect(topPage(page).getByTestId('points')).toHaveText('banyak');
    },
  },
  // ---- member card: stored record, redemptions, member lookup
  {
    name: 'member card: markup and long texts in the record and the redemptions, null rows',
    answers: {
      redemption: [
        null,
        { DateTrans: XSS, nm_item: XSS, nama_outlet: LONG, jumlah: 'dua', Point: 'seribu' },
        7,
        { DateTrans: null, nm_item: 12, nama_outlet: ['a'], jumlah: null, Point: null },
      ],
    },
    // The record comes from the store and the redemptions from the service, so both sources carry
    // markup in this case.
    act: (page) => openCard(page, budiRecord({ fullname: XSS, email: LONG, nohp: XSS })),
    shows: async (page) => {
      const card = topPage(page);
      await expect(card.locator('.k-name')).toHaveText(XSS);
      await expect(card.locator('.k-email')).toHaveText(LONG);
      // Two of the four rows are not objects, namely null and 7; they must not keep the good row
      // from being shown.
      await expect(card.locator('.k-redeem tbody')).toContainText(XSS);
    },
  },
  ...(
    [
      ['an object with a message', { msg: XSS }],
      ['a number', 5],
      ['null', null],
    ] as const
  ).map(([what, body]): Case => ({
    name: `member card: the redemptions answered with ${what}`,
    answers: { redemption: body },
    act: (page) => openCard(page),
    // A body that is not a list is not iterated; the table ends up with a single row for all three
    // shapes.
    shows: async (page) => await expect(topPage(page).locator('.k-redeem tbody tr')).toHaveCount(1),
  })),
  ...(
    [
      ['no data', { ok: true }],
      ['data as an object', { ok: true, data: { nama_apps: 'X' } }],
      ['a null entry', { ok: true, data: [null] }],
      ['a list instead of an object', [{ nama_apps: 'X' }]],
      ['data as a text', { ok: true, data: XSS }],
    ] as const
  ).map(([what, body]): Case => ({
    name: `member card refresh: the member lookup with ${what}`,
    answers: { members: body },
    // The loader of the opening must be gone before the pull, so that the refresh starts from a
    // settled card.
    act: async (page) => {
      await openCard(page);
      await expectNoLoader(page);
      await pullToRefresh(topPage(page));
    },
    // Budi's stored name must survive. Two of the bodies carry the name X in the wrong place, so a
    // lookup that accepted them would show up here.
    shows: async (page) => {
      await expect(toastText(page)).toHaveCount(1);
      await expect(topPage(page).locator('.k-name')).toHaveText('Budi Santoso');
    },
  })),
  {
    name: 'member card refresh: markup, a long number and the point as text',
    answers: {
      members: {
        ok: true,
        data: [{ memberno: '1000000001', nama_apps: XSS, External: LONG, point: 'xx', status_user: 5 }],
      },
    },
    act: async (page) => {
      await openCard(page);
      await expectNoLoader(page);
      await pullToRefresh(topPage(page));
    },
    // The well-formed entry does replace the stored name, in contrast to the shapes above, and its
    // markup has to stay text.
    shows: async (page) => await expect(topPage(page).locator('.k-name')).toHaveText(XSS),
  },
  // ---- my account
  ...(
    [
      [
        'markup and long texts',
        {
          ok: true,
          data: [
            {
              memberno: '1000000001',
              nama_apps: XSS,
              External: LONG,
              email_apps: LONG,
              HandPhone: 81234567890,
              Gender: 7,
            },
          ],
        },
      ],
      ['no data', { ok: true }],
      ['data as an object', { ok: true, data: {} }],
      ['a null entry', { ok: true, data: [null] }],
    ] as const
  ).map(([what, body]): Case => ({
    name: `my account refresh: the member lookup with ${what}`,
    answers: { members: body },
    act: async (page) => {
      await openAccount(page);
      await expectNoLoader(page);
      await pullToRefresh(topPage(page));
    },
    // The branch hangs on the label, so it must match the first pair's text exactly. The other
    // bodies hold no usable member, and there it is enough that the name is not blanked.
    shows: async (page) => {
      const name = topPage(page).locator('[data-field="fullname"]');
      if (what === 'markup and long texts') await expect(name).toHaveText(XSS);
      else await expect(name).not.toHaveText('');
    },
  })),
  // ---- reward catalogue
  {
    name: 'rewards: markup, long names, prices as text, null entries',
    answers: {
      hadiahpoint: [
        null,
        { nama: XSS, img: 5, potongan_point: '100' },
        { nama: LONG, img: null, potongan_point: '1' },
        { nama: 'Gratis', potongan_point: 'gratis' },
        'hadiah',
        { nama: 42, potongan_point: 200 },
      ],
    },
    act: openRewards,
    shows: async (page) => {
      // The null in front is skipped, so the first name on show is that of the second entry. A
      // price given as text does not remove a reward.
      await expect(topPage(page).locator('.k-reward-name').first()).toHaveText(XSS);
      await expect(topPage(page).locator('.k-reward-name', { hasText: 'WWWW' })).toHaveCount(1);
    },
  },
  ...(
    [
      ['an object', { ok: true, data: [] }],
      ['a text', XSS],
    ] as const
  ).map(([what, body]): Case => ({
    name: `rewards answered with ${what}`,
    answers: { hadiahpoint: body },
    act: openRewards,
    shows: async (page) => await expect(toastText(page)).toHaveCount(1),
  })),
  // ---- vouchers and the voucher detail
  {
    name: 'vouchers: markup and long texts, null entries; the detail shows them as text',
    answers: {
      vchklr: [
        null,
        { no_seri: XSS, sk: `${XSS};${LONG}`, nilai_pot: 'besar', tgl_akhir: null, gambar: 9 },
        { no_seri: 12345, sk: null, nilai_pot: null, tgl_akhir: 20301231, gambar: null },
      ],
    },
    // Three entries with one null leave two vouchers. Waiting for both before the click makes sure
    // that the first one is the voucher with markup.
    act: async (page) => {
      await openVouchers(page);
      await expect(topPage(page).locator('.k-voucher')).toHaveCount(2);
      await topPage(page).locator('.k-voucher').first().click();
      await expect(modal(page).getByTestId('voucher-code')).toBeVisible();
    },
    shows: async (page) => {
      await expect(modal(page).getByTestId('voucher-code')).toHaveText(XSS);
      // The terms are split at the semicolon: the probe becomes the first item and the long text
      // the second, both unaltered.
      await expect(modal(page).locator('.k-terms li').first()).toHaveText(XSS);
      await expect(modal(page).locator('.k-terms li').nth(1)).toHaveText(LONG);
    },
  },
  {
    name: 'vouchers: a voucher with a long code and missing fields opens too',
    answers: { vchklr: [{ no_seri: LONG_CODE, sk: null, nilai_pot: null, tgl_akhir: null, gambar: null }] },
    // Opens the voucher that has just a code of 300 digits; its terms, value, expiry date and
    // picture are null.
    act: async (page) => {
      await openVouchers(page);
      await topPage(page).locator('.k-voucher').first().click();
    },
    shows: async (page) => {
      await expect(modal(page).getByTestId('voucher-code')).toHaveText(LONG_CODE);
      // One bar is enough to show that the barcode was drawn. Attached is asked for rather than
      // visible, as a bar of a code this long can be extremely thin.
      await expect(modal(page).getByTestId('voucher-barcode').locator('rect').first()).toBeAttached();
    },
  },
  ...(
    [
      ['an object with markup in the message', { msg: XSS }, XSS],
      ['an object with a number as the message', { msg: 3 }, undefined],
      ['an object without a message', {}, undefined],
      ['a text', 'none', undefined],
    ] as const
  ).map(([what, body, text]): Case => ({
    name: `vouchers answered with ${what}`,
    answers: { vchklr: body },
    act: openVouchers,
    // The expected text is given where the body has a message in text form. For the others it is
    // undefined, and one toast of whatever wording will do.
    shows: async (page) => {
      if (text) await expect(toastText(page)).toHaveText(text);
      else await expect(toastText(page)).toHaveCount(1);
      await expect(topPage(page).locator('.k-voucher')).toHaveCount(0);
    },
  })),
  // ---- events and promotions, and the detail
  {
    name: 'promotions: markup and long texts, null entries; the detail shows them as text',
    answers: {
      promoevent: {
        ok: true,
        data: [
          null,
          {
            kode: 'P1',
            keterangan: XSS,
            sk: `${XSS};${LONG}`,
            outlet: `${XSS},${LONG}`,
            tgl_expired: 5,
            img1: 7,
          },
          'promo',
          { kode: 2, keterangan: LONG, sk: null, outlet: null, tgl_expired: null },
        ],
      },
    },
    // Of the four entries, null and the bare text are dropped, which leaves two boxes. The first
    // belongs to P1 and opens its detail.
    act: async (page) => {
      await openPromos(page);
      await expect(topPage(page).locator('.k-box')).toHaveCount(2);
      await topPage(page).locator('.k-box .k-title').first().click();
      await expect(modal(page).locator('.k-terms')).toBeVisible();
    },
    // The list stays in the page behind the detail, so both can be checked here: the second
    // promotion's long title in the list, the first one's texts in the modal.
    shows: async (page) => {
      await expect(topPage(page).locator('.k-box .k-title').nth(1)).toHaveText(LONG);
      await expect(modal(page).locator('.k-title')).toHaveText(XSS);
      await expect(modal(page).locator('.k-terms li').first()).toHaveText(XSS);
      // Outlets are split at the comma. Comparing with a list checks the number and the order of
      // the chips as well as their texts.
      await expect(modal(page).locator('.k-chip')).toHaveText([XSS, LONG]);
    },
  },
  ...(
    [
      ['no data', { ok: true }],
      ['data as an object', { ok: true, data: { kode: 'P1' } }],
      ['a list instead of an object', [{ kode: 'P1', keterangan: 'X' }]],
      ['data as a text', { ok: true, data: XSS }],
    ] as const
  ).map(([what, body]): Case => ({
    name: `promotions answered with ${what}`,
    answers: { promoevent: body },
    act: openPromos,
    // The promotions have to be a list under `data`. A bare list is not accepted either, although
    // its entry would be valid.
    shows: async (page) => await expect(topPage(page).locator('.k-box')).toHaveCount(0),
  })),
  // ---- store list
  {
    name: 'stores: markup and long texts, positions as text, null entries',
    answers: {
      store: [
        null,
        { Outlet_Code: 'S1', Outlet_Name: XSS, Address: LONG, Latitude: 'utara', Longitude: null },
        4,
        { Outlet_Code: 2, Outlet_Name: LONG, Address: XSS, ...NEAR },
        { Outlet_Name: null, Address: 17 },
      ],
    },
    act: openStores,
    // Five entries give three rows: null and 4 are dropped, while a store without a name or with
    // an unusable position stays in the list.
    shows: async (page) => {
      const rows = topPage(page).locator('.k-store');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0).locator('.k-name')).toHaveText(XSS);
      // Only the start of the address is compared, so leading white space and whatever follows the
      // probe do not matter.
      await expect(rows.nth(1).locator('.k-address')).toHaveText(/^\s*<img src=x onerror/i);
    },
  },
  ...(
    [
      ['an object', { ok: true, data: [] }],
      ['a text', XSS],
    ] as const
  ).map(([what, body]): Case => ({
    name: `stores answered with ${what}`,
    answers: { store: body },
    act: openStores,
    // In the first body the empty list sits one level too deep, and in the second there is no
    // list; neither may produce a row.
    shows: async (page) => await expect(topPage(page).locator('.k-store')).toHaveCount(0),
  })),
  // ---- price check: the store picker and the product
  {
    name: 'price check: markup and long store names in the picker',
    answers: {
      store: [
        null,
        { Outlet_Code: 'S1', Outlet_Name: XSS, ...NEAR },
        { Outlet_Code: 'S2', Outlet_Name: LONG, ...NEAR },
        { Outlet_Code: 'S3', Outlet_Name: 'Jauh', Latitude: 'x', Longitude: [] },
      ],
    },
    // S1 and S2 lie at the device's position and are offered. S3 has a position that cannot be
    // read as numbers, so it is left out, as is the null, which makes two choices.
    act: async (page) => {
      await openPriceCheck(page);
      await topPage(page).locator('button.k-store').click();
      await expect(page.locator('ion-alert').getByRole('radio')).toHaveCount(2);
    },
    // Checks the probe in the picker, then applies the store with the long name, so that this text
    // also has to fit on the button of the screen and meets the overflow check afterwards.
    shows: async (page) => {
      await expect(page.locator('ion-alert').getByRole('radio').nth(0)).toHaveText(XSS);
      await page.locator('ion-alert').getByRole('radio').nth(1).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Apply' }).click();
      await expect(topPage(page).locator('button.k-store')).toHaveText(LONG);
    },
  },
  {
    name: 'price check: markup and long texts in the product, the price as text',
    answers: { product: [{ MixCode: LONG, Description: XSS, RRtlPrc: 'mahal', img: 3 }, null] },
    act: searchProduct,
    // The first entry is the product shown; the null behind it must not disturb it.
    shows: async (page) => {
      await expect(topPage(page).locator('.k-card')).toContainText(XSS);
      await expect(topPage(page).locator('.k-card')).toContainText(LONG);
    },
  },
  ...(
    [
      ['an object', { ok: true, data: [] }],
      ['a list of null', [null]],
      ['a text', XSS],
    ] as const
  ).map(([what, body]): Case => ({
    name: `price check: the product answered with ${what}`,
    answers: { product: body },
    act: searchProduct,
    // None of the three bodies yields a product, so the card has no bold element, and the code
    // typed before the search is still in its field.
    shows: async (page) => {
      await expect(topPage(page).locator('.k-card b')).toHaveCount(0);
      await expect(topPage(page).locator('ion-input.k-code input')).toHaveValue('8991002100015');
    },
  })),
];

test.describe('hostile and malformed answers', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      // Both listeners are attached before the app loads, so errors during start-up count too.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // errors in a view's rendering are reported on the console, not as page errors
      page.on('console', (m) => {
        // The browser itself logs failed requests with this opening, for example a picture that
        // does not exist. Those are left out, as they say nothing about the app's handling of an
        // answer.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      // The routes must be in place before `act` opens the app, or the first requests would get
      // the reference service's answers.
      await serve(page, c.answers);
      await c.act(page);
      await c.shows(page);
      // The general checks come after `shows`, when the served texts are on the screen; run
      // earlier, they could pass on a page that had nothing to show yet.
      await expectNoLoader(page);
      await expectNothingInjected(page);
      await expectNoSidewaysOverflow(page);
      // Checked last, so that errors raised during any of the steps above are included, and
      // compared as a list so that a failure prints them.
      expect(errors).toEqual([]);
    });
  }
});
