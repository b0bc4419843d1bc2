import { screenDeps, type AppContext } from './deps';
import type { MemberRecord } from '../member/member-record';
import { gotoPage } from '../navigation/guard';
import type { ScreenName } from '../navigation/screen-name';

/**
 * A tap made on the page's copy of the screens before the app was ready (src/early/early.ts), or
 * the screen of the address the app was opened at. `shown`: the copy already shows its outcome
 * (the member card drawn from the stored record, or the home screen again after its Back), so
 * the app takes it over without a transition.
 */
export type EarlyStep =
  | {
      kind: 'open';
      /** The screen the tap was made on, and the status its `gotoPage` holds there. */
      from: ScreenName;
      status: unknown;
      target: ScreenName;
      shown: boolean;
    }
  | { kind: 'back'; shown: boolean };

/** The page's copy of the screens, as the early script hands it to the app. */
export interface EarlyStart {
  /**
   * The steps taken so far, in order; every later tap on the copy goes to `next` instead. No
   * step is handed over twice.
   */
  claim(next: (step: EarlyStep) => void): EarlyStep[];
  /** Takes the copy away, showing the app's screens beneath it (to assistive technology too). */
  leave(): void;
  /** Whether the page hid the phone's splash screen once the copy had painted. */
  splashHidden: Promise<boolean>;
}

declare global {
  interface Window {
    __kaloraEarly?: EarlyStart;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The screen on top of the app's stack. */
const topView = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();

/**
 * Resolves once the app's top screen is drawn as it will stay: the router outlet has shown it,
 * its Ionic elements have rendered, and a barcode card on it has its symbol laid out; then one
 * more frame, so that it has been painted. Gives up after `limitMs` (the copy never stays for
 * good).
 */
export async function topScreenPainted(limitMs = 4000): Promise<void> {
  const ready = () => {
    const view = topView();
    if (!view || view.classList.contains('ion-page-invisible')) return false;
    const parts = [...view.querySelectorAll('ion-header, ion-toolbar, ion-content, ion-footer')];
    if (parts.some((e) => !e.classList.contains('hydrated'))) return false;
    const barcode = view.querySelector<SVGSVGElement>('[data-testid="card-barcode"]');
    return !barcode || barcode.dataset.fit !== undefined;
  };
  const until = Date.now() + limitMs;
  while (!ready() && Date.now() < until) await frame();
  await frame();
  await frame();
}

/**
 * The app takes over from the page's copy of the screens, losing no tap: once the home screen
 * is mounted (and with it the address's shortcut), every step taken on the copy runs, in order,
 * as it would have run on the app's own screens, and each exactly once. Steps whose outcome the
 * copy already shows run without a transition while the copy still covers the app; the copy
 * leaves the frame after the app's own top screen has painted, and from then on the rest run
 * as usual. A start with no stored record keeps none of them: the login screen is the root (main.ts
 * makes it so, as the home screen's sign-in check would have over any screen they opened).
 *
 * Without a copy (the development server) the shortcut's screen is opened the same way.
 */
export async function takeOver(
  app: AppContext,
  record: Promise<MemberRecord | undefined>,
  options: { early?: EarlyStart; openAt?: ScreenName; painted?: () => Promise<void> },
): Promise<void> {
  const { early, openAt, painted = topScreenPainted } = options;
  const rec = await record.catch(() => undefined);
  const steps: EarlyStep[] = [];
  const handed = early?.claim((step) => void steps.push(step));
  if (handed) steps.push(...handed);
  else if (openAt)
    steps.push({ kind: 'open', from: 'DashboardPage', status: undefined, target: openAt, shown: false });

  let covered = early !== undefined;
  const uncover = async () => {
    if (!covered) return;
    covered = false;
    await painted();
    early?.leave();
  };
  await painted();
  const nav = app.nav;
  for (;;) {
    const step = steps.shift();
    if (!step) {
      // the copy leaves once the app shows what it shows; a tap on it meanwhile is taken too
      if (!covered) return;
      await uncover();
      if (steps.length === 0) return;
      continue;
    }
    if (!rec) continue;
    if (!step.shown) await uncover();
    const run = () =>
      step.kind === 'back'
        ? nav.pop()
        : gotoPage(
            nav,
            screenDeps(app, step.from).feedback,
            step.target,
            // the home screen holds the record's status from the start (its sign-in check)
            step.from === 'DashboardPage' ? rec.st_member : step.status,
          );
    await (covered && nav.withoutTransition ? nav.withoutTransition(run) : run());
  }
}
