// The page's early script: a small module of its own that runs as soon as it has arrived, long
// before the app. The page already shows the home screen (written into index.html by the build,
// scripts/document-screens.ts); this makes it answer taps:
// - the member card (its menu card, the bottom bar's card, or a start at the card's address)
//   shows at once from the stored record, drawn from the card's own view with the card's own
//   rules and barcode code, for a member the card would let in;
// - every other tap waits for the app, which runs it as soon as it can (src/app/shell/takeover.ts).
// The app takes the taps over with `window.__kaloraEarly.claim` and removes the copy once its
// own screens are drawn beneath it.
import { PointMemberPage } from '@/pages/point-member/point-member.page';
import { formatNumber } from '@/app/rules/formats';
import { cardRefused } from '@/app/navigation/guard';
import { MemberStore, STORE_KEY, storedRecord } from '@/app/member/member-store';
import { SCREEN_SEGMENTS, type ScreenName } from '@/app/navigation/screen-name';
import type { EarlyStart, EarlyStep, EarlyTyped } from '@/app/shell/takeover';
import type { ScreenDeps } from '@/app/shell/deps';
import type { KeyValueStore } from '@/platform/kv-store';
import { webBarcodeRenderer } from '@/platform/web/barcode-renderer';
import { isNativeShell } from '@/platform/native-shell';
import { hideSplashOncePainted, type CopyScreen } from '@/platform/early-splash';
import { placeSymbol } from '@/components/barcode-view';
import { MARK, type CardMark } from './marks';

declare global {
  interface Window {
    /** Taps on the copy recorded by the page's inline script until this script has arrived. */
    __kaloraTaps?: EventTarget[] | null;
    /** Fetches the app's entry and, with `run`, runs it; each once (index.html's loader). */
    __kaloraApp?: (run: boolean) => void;
  }
}

/** The latest the app is started, whatever the copy is still waiting for (a read that hangs). */
const APP_START_LIMIT_MS = 3000;

/** Resolves after the next frame has been painted (or a moment, where no frame comes: a hidden page). */
const painted = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });

/** The store as the page read it early: answers reads only. */
function earlyStore(values: Record<string, unknown>): KeyValueStore {
  const refuse = () => Promise.reject(new Error('read only'));
  return {
    get: <T>(key: string) => Promise.resolve(values[key] as T | undefined),
    set: refuse,
    remove: refuse,
    clear: refuse,
  };
}

const noop = () => Promise.resolve();

/** The member card screen as the live one fills it, from the record the page read. */
async function cardFrom(member: MemberStore): Promise<PointMemberPage> {
  const deps = {
    member,
    now: () => new Date(),
    // nothing is requested before the app runs: it asks for the last redemptions itself
    services: { memberService: { getDataRedeem: () => ({ subscribe: () => {} }) } },
    platform: {
      brightness: { adjustable: isNativeShell(), getLevel: noop, setLevel: noop },
      barcodeRenderer: webBarcodeRenderer,
      keepAwake: { keepAwake: noop, allowSleep: noop },
    },
  } as unknown as ScreenDeps;
  const page = new PointMemberPage(deps);
  await page.showDataMember();
  return page;
}

/** Fills the marks of the copy's text and attributes. */
function fill(root: Element, values: Record<CardMark, string>): void {
  const put = (text: string) => text.replace(MARK, (_m, field: CardMark) => values[field] ?? '');
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (n.nodeValue?.includes('@@')) n.nodeValue = put(n.nodeValue);
  for (const el of [root, ...root.querySelectorAll('*')])
    for (const a of [...el.attributes]) if (a.value.includes('@@')) a.value = put(a.value);
}

/**
 * The copy's login screen (shown for a start signed out): its fields take typing, drawn as
 * Ionic's fields draw themselves (the label floats once a field has the focus or a value; Login
 * is enabled by the screen's own rule); Enter in the password sends the form, Enter in the
 * first field moves on to the next, as on the live screen. Its controls are answered by the app
 * (`take`): a tap on Login, "Daftar" or "Lupa Password" is the last one the copy takes, and once
 * the form is sent its fields take no more typing.
 */
function loginScreen(
  screen: HTMLElement,
  signedOut: Promise<boolean>,
  take: (step: EarlyStep, last: boolean) => void,
) {
  // The screen's rule, fetched only for a start signed out (the only one that shows this
  // screen): until it is in, Login stays disabled as it is drawn.
  let canLogIn = (_form: { username: string; password: string }) => false;
  void signedOut
    .then((out) => (out ? import('@/pages/login-new/login-rule') : undefined))
    .then((rule) => {
      if (!rule) return;
      canLogIn = rule.canLogIn;
      draw();
    })
    .catch(() => {});
  const inputs = [...screen.querySelectorAll<HTMLInputElement>('kd-ion-input input')];
  const value = (name: string) => inputs.find((i) => i.name === name)?.value ?? '';
  const login = screen.querySelector<HTMLElement>('[data-control="login"]');
  const draw = () => {
    for (const input of inputs) {
      const host = input.closest('kd-ion-input');
      const focus = document.activeElement === input;
      host?.classList.toggle('has-value', input.value !== '');
      host?.classList.toggle('has-focus', focus);
      host?.classList.toggle('label-floating', focus || input.value !== '');
    }
    const enabled = canLogIn({ username: value('username'), password: value('password') });
    login?.classList.toggle('button-disabled', !enabled);
    login?.toggleAttribute('disabled', !enabled);
    if (enabled) login?.removeAttribute('aria-disabled');
    else login?.setAttribute('aria-disabled', 'true');
    const button = login?.querySelector('button');
    if (button) button.disabled = !enabled;
  };
  const send = () => {
    for (const input of inputs) input.readOnly = true;
    take({ kind: 'control', control: '[data-control="login"]', shown: false }, true);
  };
  /** The fields typed into: only these are handed over (the others leave the app's alone). */
  const edited = new Set<HTMLInputElement>();
  for (const input of inputs) {
    for (const type of ['input', 'focus', 'blur']) input.addEventListener(type, draw);
    input.addEventListener('input', () => edited.add(input));
  }
  screen.addEventListener('keydown', (e) => {
    const input = e.target instanceof HTMLInputElement ? e.target : null;
    if (!input || e.key !== 'Enter' || input.readOnly) return;
    e.preventDefault();
    if (input.name !== 'password') inputs[inputs.indexOf(input) + 1]?.focus();
    else if (canLogIn({ username: value('username'), password: value('password') })) send();
  });
  draw();
  return {
    /** A tap on the screen: whether it was on a control (then answered by the app). */
    tap(el: Element): boolean {
      const control = el.closest<HTMLElement>('[data-control], [data-mode], [data-toggle]');
      if (!control) return false;
      if (control.dataset.control === 'login') {
        if (!login?.hasAttribute('disabled')) send();
      } else if (control.dataset.control) {
        take({ kind: 'control', control: `[data-control="${control.dataset.control}"]`, shown: false }, true);
      } else if (control.dataset.mode) {
        // the mode on show: no change
        if (control.classList.contains('segment-button-checked')) return true;
        take({ kind: 'control', control: `[data-mode="${control.dataset.mode}"]`, shown: false }, false);
      } else {
        take({ kind: 'control', control: `[data-toggle="${control.dataset.toggle}"]`, shown: false }, false);
      }
      return true;
    },
    typed: (): EarlyTyped => ({
      fields: [...edited].map((i) => ({
        name: i.name,
        value: i.value,
        selection: i.selectionStart === null ? null : [i.selectionStart, i.selectionEnd ?? i.selectionStart],
      })),
      focused: inputs.find((i) => i === document.activeElement)?.name,
    }),
  };
}

function start(copy: HTMLElement): void {
  const recorded = window.__kaloraTaps ?? [];
  window.__kaloraTaps = null;
  const read = window.__kaloraStored ?? Promise.resolve(null);
  /** The screens the copy shows, bottom first. */
  const shown: Array<{ name: ScreenName; el: Element; status: unknown }> = [
    { name: 'DashboardPage', el: copy.firstElementChild!, status: undefined },
  ];
  const steps: EarlyStep[] = [];
  let next: ((step: EarlyStep) => void) | undefined;
  /** A tap whose screen only the app can show: the copy answers no further taps. */
  let waiting = false;
  const startApp = () => window.__kaloraApp?.(true);
  const take = (step: EarlyStep, last = true) => {
    if (!step.shown) {
      waiting ||= last;
      if (last) copy.setAttribute('aria-busy', 'true');
      // a screen only the app shows: it is started at once
      startApp();
    }
    if (next) next(step);
    else steps.push(step);
  };
  const loginCopy = copy.querySelector<HTMLElement>(':scope > .k-doc-login');
  // What the card needs: the record (the barcode's encoder comes with the early script's files).
  // (the start-up script's test: the copy shows the home screen for such a record, else the login)
  const copyHome = (r: Awaited<typeof read>) => !!r && !!r.value && typeof r.value === 'object';
  const stored = read.then((r) => (r && copyHome(r) ? r : undefined));
  const login = loginCopy
    ? loginScreen(
        loginCopy,
        stored.then((r) => !r),
        take,
      )
    : undefined;
  const card = stored.then((r) => {
    if (!r) return undefined;
    const member = new MemberStore(
      earlyStore({ [STORE_KEY.dataMember]: r.value, [STORE_KEY.pointTime]: r.pointTime }),
    );
    return cardFrom(member);
  });
  card.catch(() => {});

  async function showCard(page: PointMemberPage): Promise<void> {
    const template = document.getElementById('k-doc-card') as HTMLTemplateElement | null;
    const view = template?.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
    if (!view) return;
    fill(view, {
      fullname: page.fullname,
      email: page.email,
      nohp: page.nohp,
      external: page.external,
      point: formatNumber(page.point),
      barcodeValue: page.barcodeValue,
      pointsAsOf: page.pointsAsOf,
    });
    // the blocks the live card shows only under its conditions
    if (!page.showBanner) view.querySelector('.k-banner')?.remove();
    if (!page.showEmail) view.querySelector('.k-email')?.remove();
    if (!page.pointsAsOf) view.querySelector('[data-testid="points-as-of"]')?.remove();
    const barcodeCard = view.querySelector<HTMLElement>('[data-testid="member-card"]');
    if (barcodeCard && page.card.adjustable) {
      barcodeCard.setAttribute('role', 'button');
      barcodeCard.tabIndex = 0;
    }
    barcodeCard?.setAttribute('aria-label', page.card.label('Kartu member'));
    const below = shown[shown.length - 1].el as HTMLElement;
    copy.appendChild(view);
    shown.push({ name: 'PointMemberPage', el: view, status: page.myStatus });
    below.setAttribute('aria-hidden', 'true');
    const svg = barcodeCard?.querySelector<SVGSVGElement>('.k-barcode-band svg');
    if (!barcodeCard || !svg) return;
    await placeSymbol(
      {
        card: barcodeCard,
        svg,
        setRim: (rim, squeezed) => {
          barcodeCard.style.setProperty('--k-rim', `${rim}px`);
          svg.classList.toggle('k-squeezed', squeezed);
        },
        setOffset: (offset) => void (svg.style.marginLeft = `${offset}px`),
      },
      (target, room) => page.drawBarcode(target, room),
    );
  }

  function back(): void {
    if (shown.length < 2) return;
    shown.pop()!.el.remove();
    shown[shown.length - 1].el.removeAttribute('aria-hidden');
    take({ kind: 'back', shown: true });
  }

  /** A tap on a screen opener of the copy's top screen. */
  async function open(target: ScreenName): Promise<void> {
    // signed out, the app's login screen is the root, over whatever would be opened
    if (!(await stored.catch(() => undefined))) return;
    const top = shown[shown.length - 1];
    // the bottom bar's icon of the screen it stands on has no action
    if (top.name === target) return;
    const page = target === 'PointMemberPage' && top.name === 'DashboardPage' ? await card : undefined;
    if (page && !cardRefused(page.dataMember?.st_member)) {
      take({ kind: 'open', from: top.name, status: top.status, target, shown: true });
      await showCard(page);
      return;
    }
    take({ kind: 'open', from: top.name, status: top.status, target, shown: false });
  }

  // Taps are handled one after another, in the order they were made.
  let queue = Promise.resolve();
  const onTap = (target: EventTarget | null) => {
    const el = target instanceof Element ? target : null;
    if (!el || !copy.contains(el) || waiting) return;
    if (login && loginCopy?.contains(el)) {
      login.tap(el);
      return;
    }
    const opener = el.closest<HTMLElement>('[data-target]');
    const backButton = el.closest('kd-ion-back-button');
    if (opener) queue = queue.then(() => open(opener.dataset.target as ScreenName)).catch(() => {});
    else if (backButton) queue = queue.then(back);
  };

  // Opened at the card's address (the installed app's shortcut): the card over the home screen,
  // as a tap on its menu card; at the vouchers' address the app opens them.
  const path = location.pathname.replace(/\/+$/, '');
  const at = (['PointMemberPage', 'MyVoucherPage'] as const).find(
    (name) => path === import.meta.env.BASE_URL + SCREEN_SEGMENTS[name],
  );
  if (at) queue = queue.then(() => open(at)).catch(() => {});
  for (const t of recorded) onTap(t);
  document.addEventListener('click', (e) => onTap(e.target), true);

  // The app's entry is fetched once the card is ready, and run once the copy has answered every
  // tap made so far and shown the answer (without a stored member, both once the copy's login
  // screen has painted: the app shows the login screen). Its bytes would share the line with the
  // card's, and its first run is one long task, which would come between a tap on the card and
  // the card.
  void (async () => {
    if (await stored.catch(() => undefined)) {
      await card.catch(() => {});
      window.__kaloraApp?.(false);
      for (let before = queue; ; before = queue) {
        await before;
        await painted();
        if (before === queue) break;
      }
    } else {
      // the login screen the copy shows is painted first
      await painted();
    }
    startApp();
  })();
  setTimeout(startApp, APP_START_LIMIT_MS);

  const early: EarlyStart = {
    // on a phone: the splash screen goes once the copy's screen is on show, where it is the one
    // the app shows too (the copy chooses by the start-up script's test of the record, the app
    // by the store's)
    splashHidden: hideSplashOncePainted(
      read.then((r): CopyScreen | null => {
        if (!r) return null;
        const member = storedRecord(r.value) !== undefined;
        return member && copyHome(r) ? 'home' : !member && !copyHome(r) ? 'login' : null;
      }),
    ).catch(() => false),
    claim(then) {
      next = then;
      return steps.splice(0);
    },
    leave() {
      copy.remove();
      document.getElementById('k-doc-style')?.remove();
      document.documentElement.classList.remove('k-signed-out');
      document.getElementById('app')?.removeAttribute('aria-hidden');
    },
    typed: () => login?.typed() ?? { fields: [] },
  };
  window.__kaloraEarly = early;
}

const copy = document.getElementById('k-doc');
if (copy) start(copy);
