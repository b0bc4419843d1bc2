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
  | { kind: 'back'; shown: boolean }
  /**
   * A tap on a control of the copy's login screen (a start signed out) that only the app
   * answers: Login, a mode, "Daftar", "Lupa Password", the password's show/hide button. `control`
   * names the control in the screen's markup, which the copy and the app share (a selector).
   */
  | { kind: 'control'; control: string; shown: false };

/** What has been typed into the copy's fields, held in memory only (the password among it). */
export interface EarlyTyped {
  fields: Array<{ name: string; value: string; selection: [number, number] | null }>;
  /** The field that has the focus, by name. */
  focused?: string;
}

/** The page's copy of the screens, as the early script hands it to the app. */
export interface EarlyStart {
  /**
   * The steps taken so far, in order; every later tap on the copy goes to `next` instead. No
   * step is handed over twice.
   */
  claim(next: (step: EarlyStep) => void): EarlyStep[];
  /** Takes the copy away, showing the app's screens beneath it (to assistive technology too). */
  leave(): void;
  /** The copy's fields as they are now. */
  typed(): EarlyTyped;
  /** Whether the page hid the phone's splash screen once the copy had painted. */
  splashHidden: Promise<boolean>;
}

declare global {
  interface Window {
    __kaloraEarly?: EarlyStart;
  }
}

/** How often typing in the copy is carried over before it leaves, at most (a frame each). */
const CARRY_ROUNDS = 10;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The screen on top of the app's stack. */
const topView = () =>
  [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();

/**
 * Puts what was typed into the copy into the same fields of the app's top screen (by name), with
 * the event typing sends, so that the screen's model takes it as typed. Whether anything changed.
 */
function carry(typed: EarlyTyped): boolean {
  if (typed.fields.length === 0) return false;
  const view = topView();
  let changed = false;
  for (const field of typed.fields) {
    const input = view?.querySelector<HTMLInputElement>(`input[name="${field.name}"]`);
    if (!input || input.value === field.value) continue;
    input.value = field.value;
    input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    changed = true;
  }
  return changed;
}

/** The focus (and the caret) in the app's field that had it in the copy. */
function focusAsTyped(typed: EarlyTyped): void {
  const input = typed.focused
    ? topView()?.querySelector<HTMLInputElement>(`input[name="${typed.focused}"]`)
    : undefined;
  if (!input) return;
  input.focus({ preventScroll: true });
  const selection = typed.fields.find((f) => f.name === typed.focused)?.selection;
  if (selection) input.setSelectionRange(...selection);
}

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
 * as usual. A start with no stored record keeps none of them but the taps on the copy's login
 * screen: the login screen is the root (main.ts makes it so, as the home screen's sign-in check
 * would have over any screen they opened); what was typed into the copy's fields is put into its
 * fields, with the focus, before the copy leaves, and its taps are then run as taps on the app's
 * same controls.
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
    if (!covered || !early) return;
    covered = false;
    await painted();
    // Typing goes on in the copy until it leaves: what it holds goes into the app's fields until
    // both have shown the same over a painted frame (the last of it, typed meanwhile, at once);
    // the focus moves across before the copy goes, so a phone's keyboard stays up.
    for (let i = 0; i < CARRY_ROUNDS && carry(early.typed()); i++) await painted();
    const typed = early.typed();
    carry(typed);
    focusAsTyped(typed);
    early.leave();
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
    // signed out, the login screen is the root: only its own controls are taken over
    if (!rec && step.kind !== 'control') continue;
    if (!step.shown) await uncover();
    if (step.kind === 'control') {
      topView()?.querySelector<HTMLElement>(step.control)?.click();
      continue;
    }
    if (!rec) continue;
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
