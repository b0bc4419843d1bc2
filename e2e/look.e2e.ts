// How the screens are drawn: labels in their written case, layouts that keep words whole on
// narrow phones, toasts that leave controls usable, floating field labels, the bottom bar's
// words, the dark colour scheme with barcodes that stay black on white, and the manifest.
import { SCREEN_SEGMENTS } from '../src/app/navigation/screen-name';
import { expect, test, type Locator, type Page } from './fixtures';
import { APP, openApp, resetService, seedStore, topPage } from './support';
import { field, latestCode } from './login.support';
import { BUDI, budiRecord, decodeBarcode, scrollToEnd } from './card.support';
import { DEMO_POSITION, expectNoLoader, modal } from './stores.support';
import { expectReadable, surfaceApart } from './a11y.support';

async function signedIn(page: Page, record = budiRecord()) {
  await seedStore(page, { dataMember: record, dataNew: true });
  await openApp(page);
  await expect(page).toHaveURL(/\/dashboard/);
}

async function fromMenu(page: Page, target: string, url: RegExp): Promise<Locator> {
  const card = topPage(page).locator(`.k-menu-card[data-target="${target}"]`);
  if ((await card.count()) > 0) await card.click();
  else await topPage(page).locator(`.k-bottom-bar [data-target="${target}"]`).click();
  await expect(page).toHaveURL(url);
  await expectNoLoader(page);
  return topPage(page);
}

/** From the member card to the reward catalogue, with its first ten cards shown. */
async function toRewards(card: Locator): Promise<Locator> {
  const page = card.page();
  await card.getByRole('button', { name: 'POINT REWARD', exact: true }).click();
  await expect(page).toHaveURL(/\/poin-reward/);
  const rewards = topPage(page);
  await expect(rewards.locator('.k-reward')).toHaveCount(10);
  return rewards;
}

/** The ion-input whose field carries this accessible name. */
const inputHost = (screen: Locator, label: string) =>
  screen.locator('ion-input').filter({ has: screen.page().locator(`input[aria-label="${label}"]`) });

/** The text as drawn (text-transform applied) and the computed text-transform. */
async function drawn(el: Locator): Promise<{ text: string; transform: string }> {
  return el.evaluate((e) => ({
    text: (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    transform: getComputedStyle(e).textTransform,
  }));
}

async function expectDrawnAsWritten(controls: Locator, texts: string[]) {
  await expect(controls.first()).toBeVisible();
  const seen = await Promise.all((await controls.all()).map(drawn));
  expect(seen.map((s) => s.text)).toEqual(texts);
  for (const s of seen) expect(s.transform, s.text).toBe('none');
}

/**
 * Words (runs without blanks) inside the elements that are split over two lines, each as
 * "word (element)". A word that is whole stands on one line.
 */
async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) => {
    const out: string[] = [];
    for (const el of els) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) out.push(`${m[0]} (${el.className || el.tagName})`);
        }
      }
    }
    return out;
  });
}

/** Elements that stick out of the viewport sideways. */
async function overflowing(elements: Locator, width: number): Promise<string[]> {
  return elements.evaluateAll(
    (els, w) =>
      els
        .filter((e) => {
          const r = e.getBoundingClientRect();
          return r.left < -0.5 || r.right > w + 0.5;
        })
        .map((e) => (e as HTMLElement).innerText.slice(0, 30)),
    width,
  );
}

test.describe('look of the screens', () => {
  test.beforeEach(async () => {
    await resetService();
  });

  test('buttons, mode buttons and alert buttons are drawn in the case they are written in', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/login-new/);
    const login = topPage(page);
    await expectDrawnAsWritten(login.locator('ion-segment-button'), [
      'Login Dengan Email/HP',
      'Login Dengan SMS',
    ]);
    await expectDrawnAsWritten(login.locator('ion-button'), ['Login', 'Daftar', 'Lupa Password']);

    // "UBAH PASSWORD" is written in capitals on the password reset, "Ubah Password" is not
    await login.getByRole('button', { name: 'Lupa Password' }).click();
    await expect(page).toHaveURL(/\/forgot-pass/);
    const forgot = topPage(page);
    await field(forgot, 'Masukkan Nomor Handphone').fill('081234567890');
    await forgot.getByRole('button', { name: 'Kirim SMS' }).click();
    await expect(forgot.getByText('Silahkan Masukkan Password Baru')).toBeVisible();
    await expectDrawnAsWritten(forgot.locator('form ion-button'), ['UBAH PASSWORD']);

    await signedIn(page);
    const account = await fromMenu(page, 'MyAccountPage', /\/my-account/);
    await expectDrawnAsWritten(account.locator('.k-profile ion-button'), ['Change Password', 'Update Data']);
    await account.getByRole('button', { name: 'Logout' }).click();
    await expectDrawnAsWritten(page.locator('ion-alert .alert-button'), ['Batal', 'Keluar']);
    await page.locator('ion-alert .alert-button', { hasText: 'Batal' }).click();
    await account.getByRole('button', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change-pass/);
    await expectDrawnAsWritten(topPage(page).locator('ion-button.k-submit'), ['Ubah Password']);
  });

  for (const width of [320, 390]) {
    test(`at ${width} px the redemption table, reward cards and list rows keep every word and number whole`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await signedIn(page);

      const card = await fromMenu(page, 'PointMemberPage', /\/point-member/);
      const cells = card.locator('.k-redeem th, .k-redeem td');
      await expect(card.locator('.k-redeem tbody tr')).toHaveCount(3);
      expect(await brokenWords(cells)).toEqual([]);
      expect(await overflowing(card.locator('.k-redeem table'), width)).toEqual([]);
      // one number format for the balance and the points
      await expect(card.getByTestId('points')).toHaveText('1,250');
      await expect(card.locator('.k-redeem tbody tr').first().locator('td').last()).toHaveText('1,000');

      const rewards = await toRewards(card);
      await expect(rewards.locator('.k-header')).toHaveText('Budi Santoso (1,250 Pts)');
      expect(await brokenWords(rewards.locator('.k-reward-name, .k-reward-price, .k-header'))).toEqual([]);
      expect(await overflowing(rewards.locator('.k-reward'), width)).toEqual([]);

      await openApp(page);
      const stores = await fromMenu(page, 'LokasiPage', /\/lokasi/);
      await expect(stores.locator('.k-store').first()).toBeVisible();
      expect(await brokenWords(stores.locator('.k-store'))).toEqual([]);
      expect(await overflowing(stores.locator('.k-store'), width)).toEqual([]);

      await openApp(page);
      const promos = await fromMenu(page, 'EventPromoPage', /\/event-promo/);
      await expect(promos.locator('.k-box').first()).toBeVisible();
      expect(await brokenWords(promos.locator('.k-title, .k-exp'))).toEqual([]);

      const vouchers = await fromMenu(page, 'MyVoucherPage', /\/my-voucher/);
      await vouchers.locator('.k-voucher').first().click();
      await expect(modal(page).getByTestId('voucher-code')).toBeVisible();
      expect(await brokenWords(modal(page).locator('.k-code, .k-discount, .k-terms li'))).toEqual([]);
    });
  }

  for (const width of [320, 390]) {
    test(`at ${width} px the account, reward cards, promotion title and store rows are laid out whole`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await signedIn(page);

      // the first view of the account shows "Update Data" whole, with room above the bottom bar
      const account = await fromMenu(page, 'MyAccountPage', /\/my-account/);
      const update = account.getByRole('button', { name: 'Update Data' });
      await expect(update).toBeVisible();
      const barTop = (await account.locator('.k-bottom-bar').boundingBox())!.y;
      const updateBox = (await update.boundingBox())!;
      expect(barTop - (updateBox.y + updateBox.height)).toBeGreaterThanOrEqual(12);

      // the password change's field labels are read whole, not cut short
      await account.getByRole('button', { name: 'Change Password' }).click();
      await expect(page).toHaveURL(/\/change-pass/);
      const labels = topPage(page).locator('ion-input .label-text');
      await expect(labels).toHaveCount(3);
      const cut = await labels.evaluateAll((els) =>
        els.filter((e) => e.scrollWidth > e.clientWidth + 0.5).map((e) => e.textContent),
      );
      expect(cut).toEqual([]);

      await openApp(page);
      const rewards = await toRewards(await fromMenu(page, 'PointMemberPage', /\/point-member/));
      // cards of one height, the price lines of a row level with each other
      const cards = await rewards.locator('.k-reward').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          const price = e.querySelector('.k-reward-price')!.getBoundingClientRect();
          return { top: Math.round(r.top), height: Math.round(r.height), price: Math.round(price.top) };
        }),
      );
      expect(new Set(cards.map((c) => c.height)).size, JSON.stringify(cards)).toBe(1);
      for (const row of new Set(cards.map((c) => c.top))) {
        const prices = cards.filter((c) => c.top === row).map((c) => c.price);
        expect(new Set(prices).size, `row at ${row}: ${prices}`).toBe(1);
      }
      // "Show All" is followed by the loader with no room of its own in between (both read at
      // once, where they stand before any scroll adds a page)
      const gap = await rewards.locator('ion-content').evaluate((content) => {
        const button = content.querySelector('.k-show-all-button')!.getBoundingClientRect();
        const loader = content.querySelector('ion-infinite-scroll')!.getBoundingClientRect();
        return loader.top - button.bottom;
      });
      expect(gap).toBeLessThanOrEqual(16);

      // the promotion's title wraps in the dialog's bar instead of being cut short
      await openApp(page);
      const promos = await fromMenu(page, 'EventPromoPage', /\/event-promo/);
      await promos
        .locator('.k-box', { hasText: 'Promo Gajian Hemat Akhir Bulan' })
        .locator('.k-title')
        .click();
      const title = modal(page).locator('ion-title');
      await expect(title).toHaveText('Promo Gajian Hemat Akhir Bulan');
      const drawnTitle = await title.evaluate((t) => {
        const inner = t.shadowRoot!.querySelector('.toolbar-title')!;
        return {
          sw: inner.scrollWidth,
          cw: inner.clientWidth,
          sh: inner.scrollHeight,
          ch: inner.clientHeight,
        };
      });
      expect(drawnTitle.sw, JSON.stringify(drawnTitle)).toBeLessThanOrEqual(drawnTitle.cw);
      expect(drawnTitle.sh, JSON.stringify(drawnTitle)).toBeLessThanOrEqual(drawnTitle.ch);

      // every store shows the pin before its address; one without an address, the pin with
      // nothing after it
      await openApp(page);
      const stores = await fromMenu(page, 'LokasiPage', /\/lokasi/);
      const tawang = stores.locator('.k-store', { hasText: 'Kalora Stasiun Tawang' });
      await expect(tawang.locator('.k-address')).toHaveText('');
      await expect(tawang.locator('.k-address ion-icon')).toBeVisible();
      await expect(stores.locator('.k-store').first().locator('.k-address ion-icon')).toBeVisible();
    });
  }

  test('the catalogue says all rewards are shown without covering "Show All"', async ({ page }) => {
    await signedIn(page);
    const screen = await toRewards(await fromMenu(page, 'PointMemberPage', /\/point-member/));
    await scrollToEnd(screen);
    await expect(screen.locator('.k-reward')).toHaveCount(18);
    await scrollToEnd(screen);
    const toast = page.locator('ion-toast', { hasText: 'Semua Data Telah Di Tampilkan' });
    await expect(toast).toBeVisible();
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);
    await scrollToEnd(screen);

    // the button stands clear of the toast, and a tap reaches it while the toast is up
    const button = screen.getByRole('button', { name: 'Show All' });
    const wrapper = await toast.evaluate((t) => {
      const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    const box = (await button.boundingBox())!;
    expect(box.y + box.height <= wrapper.top || box.y >= wrapper.bottom).toBe(true);
    await button.click({ timeout: 1500 });
    await expect(screen.getByTestId('rewards-rest').locator('.k-reward')).toHaveCount(27);
    await expect(toast).toBeVisible();
  });

  test('filled fields keep their label; the editable account fields look editable', async ({ page }) => {
    await openApp(page);
    const login = topPage(page);
    const labels = ['Email / No HP', 'Password'];
    const box = (label: string) => inputHost(login, label).locator('.label-text').boundingBox();
    const empty = await Promise.all(labels.map(box));
    await field(login, 'Email / No HP').fill('budi@kalora.test');
    await field(login, 'Password').fill('rahasia123');
    await login.locator('.k-logo').click(); // focus leaves the fields
    for (const [i, label] of labels.entries()) {
      const text = inputHost(login, label).locator('.label-text');
      await expect(text).toHaveText(label);
      await expect(text).toBeVisible();
      // the label has moved up out of the typed value's way and shrunk, and still shows
      await expect.poll(async () => (await box(label))!.y).toBeLessThan(empty[i]!.y - 8);
      expect((await box(label))!.height).toBeLessThan(empty[i]!.height);
    }

    // registration: the values the service fills in keep their labels too
    await login.getByRole('button', { name: 'Daftar' }).click();
    await expect(page).toHaveURL(/\/register/);
    const reg = topPage(page);
    await field(reg, 'No HP').fill('081355556666');
    await reg.getByRole('button', { name: 'Kirim SMS' }).click();
    await field(reg, 'Kode SMS').fill(await latestCode('081355556666'));
    await reg.getByRole('button', { name: 'Verifikasi' }).click();
    for (const label of ['Nama Lengkap', 'Email', 'Nomor Member (Optional)']) {
      await expect(field(reg, label)).not.toHaveValue('');
      await expect(inputHost(reg, label).locator('.label-text')).toBeVisible();
      await expect(inputHost(reg, label).locator('.label-text')).toHaveText(label);
    }
    await expectNoLoader(page);

    await signedIn(page);
    const account = await fromMenu(page, 'MyAccountPage', /\/my-account/);
    for (const label of ['Email', 'No. Hp']) {
      const input = account
        .locator('ion-input')
        .filter({ has: page.locator('.label-text', { hasText: label }) });
      await expect(input.locator('.label-text')).toHaveText(label);
      await expect(input.locator('.k-edit')).toBeVisible();
      // an outlined box, unlike the read-only rows above it
      const outline = await input
        .locator('.input-outline-start')
        .evaluate((e) => getComputedStyle(e).borderTopStyle);
      expect(outline).toBe('solid');
    }
    const fact = account.locator('.k-fact').first();
    expect(await fact.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('none');
  });

  test('the bottom bar shows a word under each icon and keeps its rules', async ({ page }) => {
    await signedIn(page);
    const bar = topPage(page).locator('.k-bottom-bar');
    const buttons = bar.locator('button');
    await expect(buttons.locator('.k-word')).toHaveText(['Kartu', 'Promo', 'Voucher', 'Harga', 'Akun']);
    for (const b of await buttons.all()) {
      const [icon, word] = await Promise.all([
        b.locator('.k-menu-icon').boundingBox(),
        b.locator('.k-word').boundingBox(),
      ]);
      expect(icon!.width).toBe(32);
      expect(word!.y).toBeGreaterThanOrEqual(icon!.y + icon!.height - 1);
    }
    await expect(bar.getByRole('button', { name: /^Akun/ })).toHaveAccessibleName('Akun, My Account');
    // the icon of the screen it stands on does nothing
    const card = await fromMenu(page, 'PointMemberPage', /\/point-member/);
    await card.locator('.k-bottom-bar [data-target="PointMemberPage"]').click();
    await page.waitForTimeout(300);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
  });

  test('the manifest offers shortcuts to the member card and the vouchers', async () => {
    const manifest = (await (await fetch(`${APP}/manifest.webmanifest`)).json()) as {
      shortcuts: Array<{ name: string; url: string; icons: Array<{ src: string }> }>;
    };
    // the screens' own addresses, as the registry names them
    expect(manifest.shortcuts.map((s) => s.url)).toEqual([
      `/${SCREEN_SEGMENTS.PointMemberPage}`,
      `/${SCREEN_SEGMENTS.MyVoucherPage}`,
    ]);
    for (const s of manifest.shortcuts) {
      expect(s.name).not.toBe('');
      for (const icon of s.icons) expect((await fetch(`${APP}${icon.src}`)).status).toBe(200);
    }
  });
});

/** Relative brightness of a CSS rgb() colour, 0 (black) to 1 (white). */
const luminance = (rgb: string) => {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

/** Colour of a pixel row of an element's screenshot, read in the page from the PNG. */
async function barcodePixels(page: Page, barcode: Locator) {
  const png = (await barcode.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const row = ctx.getImageData(0, Math.floor(img.height / 2), img.width, 1).data;
    const px: string[] = [];
    for (let i = 0; i < row.length; i += 4) px.push(`${row[i]},${row[i + 1]},${row[i + 2]}`);
    return px;
  }, png);
}

/** The quiet zone on each side is pure white; the bars are pure black. */
async function expectBlackOnWhite(page: Page, barcode: Locator) {
  // the outermost pixel on each side may blend with the card around the barcode
  const px = (await barcodePixels(page, barcode)).slice(1, -1);
  const firstBar = px.indexOf('0,0,0');
  const lastBar = px.lastIndexOf('0,0,0');
  expect(firstBar).toBeGreaterThan(0);
  // one module in screenshot pixels, as the barcode is drawn (scaled to fit when it must)
  const [ratio, scale] = await barcode.evaluate((svg) => [
    devicePixelRatio,
    svg.getBoundingClientRect().width / parseFloat(svg.getAttribute('width') ?? ''),
  ]);
  const module = Number(await barcode.getAttribute('data-module-width')) * ratio * scale;
  // ten modules of white before the first bar and after the last one
  expect(firstBar).toBeGreaterThanOrEqual(Math.floor(10 * module) - 1);
  expect(px.length - 1 - lastBar).toBeGreaterThanOrEqual(Math.floor(10 * module) - 1);
  for (const p of [...px.slice(0, firstBar), ...px.slice(lastBar + 1)]) expect(p).toBe('255,255,255');
  // between them only black, white and the greys of bar edges scaled to fit: no tint, no inversion
  for (const p of px) {
    const [r, g, b] = p.split(',').map(Number);
    expect(Math.max(r, g, b) - Math.min(r, g, b), p).toBeLessThanOrEqual(2);
  }
}

test.describe('with the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });
  test.beforeEach(async () => {
    await resetService();
  });

  test('the screens turn dark; the card and voucher barcodes stay black on white', async ({ page }) => {
    await signedIn(page);
    const home = topPage(page);
    const colours = await home
      .locator('.k-menu-card')
      .first()
      .evaluate((e) => {
        const s = getComputedStyle(e);
        return { background: s.backgroundColor, color: s.color };
      });
    expect(luminance(colours.background)).toBeLessThan(0.2);
    expect(luminance(colours.color)).toBeGreaterThan(0.8);

    const card = await fromMenu(page, 'PointMemberPage', /\/point-member/);
    const barcode = card.getByTestId('card-barcode');
    expect(await decodeBarcode(barcode)).toEqual([`$${BUDI.external}`]);
    await expectBlackOnWhite(page, barcode);

    await openApp(page);
    const vouchers = await fromMenu(page, 'MyVoucherPage', /\/my-voucher/);
    await vouchers.locator('.k-voucher').first().click();
    const code = modal(page).getByTestId('voucher-barcode');
    await expect(code.locator('rect').first()).toBeAttached();
    expect(await decodeBarcode(code)).toEqual([await modal(page).getByTestId('voucher-code').innerText()]);
    await expectBlackOnWhite(page, code);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`readable in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    test.beforeEach(async () => {
      await resetService();
    });

    test(`${scheme}: the login modes, the logout dialog, the password check and the store picker read at AA; dialogs stand apart from the page`, async ({
      page,
    }) => {
      await openApp(page);
      const login = topPage(page);
      const modes = login.locator('ion-segment-button');
      for (const mode of ['email', 'otp']) {
        await login.locator(`[data-mode="${mode}"]`).click();
        await expect(login.locator(`[data-form="${mode}"]`)).toBeVisible();
        await expectReadable(modes, `login modes, ${mode} chosen`);
      }
      const bar = await login.locator('ion-segment').evaluate((e) => getComputedStyle(e).backgroundColor);
      // the switch's bar follows the scheme: light grey on the light screen, dark in the dark
      if (scheme === 'dark') expect(luminance(bar)).toBeLessThan(0.2);
      else expect(luminance(bar)).toBeGreaterThan(0.9);
      if (scheme === 'light') {
        // the mode switch keeps its own colours: red with white for the chosen mode, blue for the other
        const look = (el: Element) => {
          const s = getComputedStyle(el);
          return { background: s.backgroundColor, color: s.color };
        };
        await expect
          .poll(() => modes.nth(1).evaluate(look))
          .toEqual({
            background: 'rgb(237, 7, 7)',
            color: 'rgb(255, 255, 255)',
          });
        expect((await modes.nth(0).evaluate(look)).color).toBe('rgb(0, 0, 255)');
      }

      await signedIn(page);
      const account = await fromMenu(page, 'MyAccountPage', /\/my-account/);
      await account.getByRole('button', { name: 'Logout' }).click();
      const logout = page.locator('ion-alert');
      await expect(logout.getByRole('button', { name: 'Keluar' })).toBeVisible();
      await expectReadable(
        logout.locator('.alert-title, .alert-message, .alert-button-inner'),
        'logout dialog',
      );
      expect(await surfaceApart(page, logout.locator('.alert-wrapper'))).toBeGreaterThanOrEqual(1.5);
      await logout.getByRole('button', { name: 'Batal' }).click();
      await expect(logout).toHaveCount(0);

      // the password check before a profile change: its field's line and placeholder (the
      // field's only label) read on the dialog too
      await account.getByRole('button', { name: 'Update Data' }).click();
      const verify = page.locator('ion-alert');
      const password = verify.locator('input.alert-input');
      await expect(password).toHaveAttribute('placeholder', 'Password');
      await expectReadable(verify.locator('.alert-title, .alert-sub-title'), 'password check');
      await expectReadable(password, 'password check, field', 'placeholder');
      await expectReadable(password, 'password check, field line', 'bottom line');
      await verify.getByRole('button', { name: 'Cancel' }).click();
      await expect(verify).toHaveCount(0);

      // the change-password picture: a light disc on the light screen, a dark one in the dark
      await account.getByRole('button', { name: 'Change Password' }).click();
      await expect(page).toHaveURL(/\/change-pass/);
      const picture = topPage(page).locator('img.k-picture');
      await expect(picture).toHaveJSProperty('complete', true);
      expect(await picture.evaluate((img) => new URL((img as HTMLImageElement).currentSrc).pathname)).toBe(
        scheme === 'dark' ? '/assets/imgs/change-pass-dark.png' : '/assets/imgs/change-pass.png',
      );

      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(DEMO_POSITION);
      await openApp(page);
      const check = await fromMenu(page, 'CheckPricePage', /\/check-price/);
      await check.locator('button.k-store').click();
      const picker = page.locator('ion-alert');
      await expect(picker.getByRole('radio').first()).toBeVisible();
      await picker.getByRole('radio').first().click();
      await expectReadable(
        picker.locator('.alert-title, .alert-radio-label, .alert-button-inner'),
        'store picker',
      );
      // the ring of the chosen store's radio and of the others
      await expectReadable(picker.locator('.alert-radio-icon'), 'store picker radios', 'top line');
      expect(await surfaceApart(page, picker.locator('.alert-wrapper'))).toBeGreaterThanOrEqual(1.5);
    });
  });
}
