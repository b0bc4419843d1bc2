import { createApp } from 'vue';
import { IonicVue, mdTransitionAnimation } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/theme.css';
import './theme/forms.css';

import App from './App.vue';
import { SCREEN_VIEWS } from './screen-views';
import { readSettings } from './app/shell/settings';
import { createPlatform } from './platform/create-platform';
import { createServices } from './services';
import { createAppRouter } from './app/ionic/router';
import { IonicNavigator } from './app/ionic/ionic-navigator';
import { ScreenChangeHub } from './app/feedback/feedback';
import { ionicOverlays, overlayImpl } from './app/ionic/ionic-overlays';
import { APP_CONTEXT, type AppContext } from './app/shell/deps';
import { TabindexDirective } from './app/ionic/tabindex';
import { onPlatformReady, prepareNextScreens, recordAtStart, type ShortcutScreen } from './app/shell/startup';
import { takeOver } from './app/shell/takeover';
import { loadBackButton } from './components/ionic/back-button-loader';
import { SCREEN_SEGMENTS } from './app/navigation/screen-name';
import { startPush } from './app/member/push';
import { checkStore } from './app/feedback/store-check';
import { createLocalStore } from './platform/web/kv-store';
import { MemberStore } from './app/member/member-store';
import { isNativeShell } from './platform/native-shell';

/**
 * The addresses of the installed app's shortcuts (the web manifest's): opened there, the app
 * shows that screen over the home screen.
 */
const SHORTCUTS: ShortcutScreen[] = ['PointMemberPage', 'MyVoucherPage'];
const shortcutAt = (path: string) =>
  SHORTCUTS.find((name) => path.replace(/\/+$/, '') === import.meta.env.BASE_URL + SCREEN_SEGMENTS[name]);

/**
 * The typeface (its Latin file is about 30 kB) is taken in by a stylesheet of its own. On a start
 * from the network with a member who may open the card it waits until the card's files fetched
 * ahead have come in, so that it does not share the line with them; text shows in the system
 * typeface until then (it does so until the file is in either way). Otherwise, and where the
 * files are on the device (the service worker answers, or the phone app's own files), it is
 * taken in at once.
 */
const loadTypeface = () => void import('@fontsource-variable/nunito-sans/wght.css').catch(() => {});

/**
 * Ends the current task: the start-up runs as a few tasks, not one long one, so a tap on the
 * page's copy (or the browser's own work) is answered between them.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main() {
  await nextTask();
  // The app's files come over the network (not from the service worker or the phone app itself).
  const fromNetwork = !isNativeShell() && !navigator.serviceWorker?.controller;
  const openAt = shortcutAt(location.pathname);
  const settings = readSettings(import.meta.env);
  const store = createLocalStore();
  const member = new MemberStore(store);
  // Read once (by the page itself while this code was downloading, where it could): what the
  // start-up fetches ahead depends on it.
  const record = recordAtStart(member);
  const platform = await createPlatform(
    {
      mapTileUrl: settings.mapTileUrl,
      mapApiKey: settings.mapApiKey,
      devPhoneChannelUrl: settings.devPhoneChannelUrl,
    },
    store,
  );
  const services = createServices({
    baseUrl: settings.memberServiceUrl,
    accessKey: settings.memberServiceKey,
    timeoutMs: settings.requestTimeoutMs,
  });
  await nextTask();
  const router = createAppRouter(SCREEN_VIEWS);
  const hub = new ScreenChangeHub();
  const nav = new IonicNavigator(router, hub, SCREEN_VIEWS);
  const app: AppContext = {
    settings,
    platform,
    services,
    nav,
    overlays: ionicOverlays,
    hub,
    member,
    now: () => new Date(),
  };
  // The home screen is the root at once (below; the login screen for a start signed out). What
  // comes next is fetched from here: over the network before the app is built, so the line is
  // not idle while it is; from the device once the first screen is mounted.
  let homeMounted: () => void = () => {};
  const mounted = new Promise<void>((resolve) => (homeMounted = resolve));
  void prepareNextScreens(app, record, {
    views: SCREEN_VIEWS,
    withCard: [loadBackButton],
    afterAhead: fromNetwork ? loadTypeface : undefined,
    aheadAfter: fromNetwork ? undefined : mounted,
  });
  if (!fromNetwork) loadTypeface();

  // The home screen is the root, and runs its own sign-in check; a start that the read finds
  // signed out makes the login screen the root at once, as that check would, without drawing
  // the home screen first. (Read before the router is installed: the first screen is set right
  // after it, before the router's own first navigation has ended.)
  const signedIn = (await record.catch(() => undefined)) !== undefined;
  const vue = createApp(App)
    .use(IonicVue, {
      mode: 'md',
      animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
      // Given here, the page transition is part of the first chunk: the first tap does not wait for it.
      navAnimation: mdTransitionAnimation,
    })
    .use(router)
    .provide(APP_CONTEXT, app)
    .directive('my-tabindex', TabindexDirective);

  await nav.setRoot(signedIn ? 'DashboardPage' : 'LoginNewPage');
  await router.isReady();
  await nextTask();
  vue.mount('#app');
  homeMounted();
  // The page's copy of the screens (index.html) gives way to the app's own, with the taps made
  // on it; the address's shortcut is opened here too.
  void takeOver(app, record, { early: window.__kaloraEarly, openAt });
  void onPlatformReady(app, () => startPush(app), window.__kaloraEarly?.splashHidden);
  void checkStore(app, () => store.ready());
  // Overlays are loaded on first use. Fetch them ahead only once the app has been quiet for a
  // while, so that they never compete with opening the member card at the till.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0));
  setTimeout(() => idle(() => void overlayImpl().catch(() => {})), 10_000);
  if (import.meta.env.PROD && !isNativeShell() && 'serviceWorker' in navigator) {
    // Not needed for the first screen: registered once the page has loaded and gone quiet.
    const register = () => idle(() => void import('./app/shell/offline').then((m) => m.registerOffline(app)));
    if (document.readyState === 'complete') register();
    else addEventListener('load', register, { once: true });
  }
}

void main();
