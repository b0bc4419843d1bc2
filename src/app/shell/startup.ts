import type { AppContext } from './deps';
import type { MemberRecord } from '../member/member-record';
import { storedRecord, type MemberStore } from '../member/member-store';
import type { ScreenViews } from '../ionic/router';
import { cardRefused } from '../navigation/guard';

/**
 * Once the platform is ready: light status bar content on the brand red, the push set-up
 * (not awaited) and the splash screen hidden, unless the page hid it already (`splashHidden`:
 * on a phone the page's early script hides it once the home screen the page carries has been
 * painted, before the app has run: platform/early-splash.ts).
 */
export async function onPlatformReady(
  app: AppContext,
  startPush: () => Promise<void>,
  splashHidden: Promise<boolean> = Promise.resolve(false),
): Promise<void> {
  const { system } = app.platform;
  await system.ready();
  await system.styleStatusBar('#ed0707').catch(() => {});
  void startPush().catch((e) => console.debug('push set-up failed', e instanceof Error ? e.message : ''));
  if (!(await splashHidden.catch(() => false))) await system.hideSplash().catch(() => {});
}

/**
 * What the page's start-up script (written into index.html by the build) read from the store's
 * IndexedDB database while the app's code was still downloading: the value under `dataMember`
 * (undefined when there is none) with the one under `pointTime`, or null when it could not read (no IndexedDB, no database yet,
 * a failed read).
 */
export type EarlyStoreRead = Promise<{ value: unknown; pointTime?: unknown } | null>;

declare global {
  interface Window {
    __kaloraStored?: EarlyStoreRead;
  }
}

/**
 * The stored member record at start-up: the page's early read where there is one, so that what
 * is fetched ahead does not wait for the app to open the store; otherwise (the development
 * server, a failed early read) the store's own read.
 */
export function recordAtStart(
  member: Pick<MemberStore, 'record'>,
  early: EarlyStoreRead | undefined = typeof window === 'undefined' ? undefined : window.__kaloraStored,
): Promise<MemberRecord | undefined> {
  if (!early) return member.record();
  return early.then(
    (read) => (read ? storedRecord(read.value) : member.record()),
    () => member.record(),
  );
}

/** Sign-out: the page's early read holds the signed-out member's record; it goes. */
export function forgetEarlyRead(): void {
  if (typeof window !== 'undefined') delete window.__kaloraStored;
}

/** The views the start-up fetches ahead (src/screen-views.ts). */
export type FirstScreenViews = Pick<ScreenViews, 'LoginNewPage' | 'PointMemberPage'>;

const ignore = () => {};

/** The screens the installed app's shortcuts open. */
export type ShortcutScreen = 'PointMemberPage' | 'MyVoucherPage';

/**
 * Beside the first screen's own start (the home screen, with its sign-in check, or the login
 * screen when the record is known to be absent: main.ts), the stored member record, read once
 * early, lets the start-up fetch ahead what comes next:
 * - no record: the login screen's view;
 * - a record that lets the member open the card (the home screen's `gotoPage` rule): the card's
 *   view, the barcode library and `withCard` (what the card's title bar loads: the back
 *   control), all in one wave, while the home screen is built, so a tap on the card waits for
 *   no request.
 * `afterAhead` runs once the card's files fetched ahead have come in (failed or not), or at once
 * when they are not fetched: the start-up keeps the typeface's file off the line until then (a
 * signed-out start takes it in at once: the login form is drawn with it). Nothing is fetched
 * ahead before `aheadAfter` (where the files are on the device, there is no line to use while the
 * home screen is built, and reading them would only hold it up).
 * (The screen of a shortcut's address is opened by the take-over, takeover.ts.)
 */
export async function prepareNextScreens(
  app: AppContext,
  record: Promise<MemberRecord | undefined>,
  options: {
    views: FirstScreenViews;
    withCard?: Array<() => Promise<unknown>>;
    afterAhead?: () => void;
    aheadAfter?: Promise<void>;
  },
): Promise<void> {
  const { views, withCard = [], afterAhead = ignore, aheadAfter } = options;
  const rec = await record.catch(() => undefined);
  await aheadAfter;
  const ahead: Array<Promise<unknown>> = [];
  if (!rec) void views.LoginNewPage().catch(ignore);
  else if (!cardRefused(rec.st_member))
    ahead.push(
      views.PointMemberPage(),
      app.platform.barcodeRenderer.preload?.() ?? Promise.resolve(),
      ...withCard.map((load) => load()),
    );
  // Failures are let go here: the screen that needs a file asks for it again.
  void Promise.allSettled(ahead).then(afterAhead);
}
