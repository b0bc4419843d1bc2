import { markRaw, onMounted, onUnmounted, reactive, shallowRef, watch, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { screenDeps, useAppContext, type ScreenDeps } from '../shell/deps';
import type { ScreenName, ScreenParams } from '../navigation/screen-name';

/** Lifecycle moments a screen class may implement; the view forwards them. */
export interface ScreenLifecycle {
  /** Created: the screen's first work starts here (not in the constructor, see below). */
  created?(): void;
  ionViewDidLoad?(): void;
  ionViewWillEnter?(): void;
  ionViewDidEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

type Factory<P> = (deps: ScreenDeps, params: ScreenParams) => P;

/**
 * Builds a screen class for a view and forwards the lifecycle moments to it.
 *
 * The instance is wrapped with `reactive` before `created()` runs, so every callback started
 * there (answers, timers, platform notices) writes through the reactive object and the view
 * follows. Constructors therefore only set fields.
 *
 * Routed screens read their parameters from the navigation id in the route; a new navigation
 * to the same route (a new root, for instance) builds a new instance. Modal screens get their
 * parameters as the `modalParams` prop and their leave moments when they are unmounted.
 */
export function useScreen<P extends object>(
  name: ScreenName,
  factory: Factory<P>,
  modalParams?: ScreenParams,
): ShallowRef<P & ScreenLifecycle> {
  const app = useAppContext();
  const deps = markRaw(screenDeps(app, name));
  const build = (params: ScreenParams) => {
    const page = reactive(factory(deps, params)) as P & ScreenLifecycle;
    page.created?.();
    return page;
  };
  const page = shallowRef(undefined as unknown as P & ScreenLifecycle) as ShallowRef<P & ScreenLifecycle>;

  if (modalParams !== undefined) {
    page.value = build(modalParams);
    onMounted(() => {
      page.value.ionViewDidLoad?.();
      page.value.ionViewWillEnter?.();
      page.value.ionViewDidEnter?.();
    });
    onUnmounted(() => {
      page.value.ionViewWillLeave?.();
      page.value.ionViewDidLeave?.();
    });
    return page;
  }

  const route = useRoute();
  const nav = app.nav;
  const navId = () => route.query.nav;
  let builtFor = navId();
  page.value = build(nav.paramsFor(builtFor));
  const rebuild = (id: ReturnType<typeof navId>) => {
    builtFor = id;
    page.value = build(nav.paramsFor(id));
    page.value.ionViewDidLoad?.();
  };
  // Ionic keeps a view mounted while it is in the stack and may reuse it for a new navigation
  // to the same route; a new navigation id means a new screen.
  onIonViewWillEnter(() => {
    const id = navId();
    if (id !== undefined && id !== builtFor) rebuild(id);
    page.value.ionViewWillEnter?.();
  });
  onMounted(() => page.value.ionViewDidLoad?.());
  onIonViewDidEnter(() => page.value.ionViewDidEnter?.());
  onIonViewWillLeave(() => page.value.ionViewWillLeave?.());
  onIonViewDidLeave(() => page.value.ionViewDidLeave?.());
  // A new navigation to this screen's route makes a new screen even where Ionic gives no
  // lifecycle moment: a new root of the screen on top (as a tapped notification makes the
  // home screen) is no transition for Ionic, and one that comes during another transition
  // may be passed over. The shown view then also gets its leave and enter moments here.
  const ownPath = route.path;
  let shown = true;
  onIonViewWillEnter(() => (shown = true));
  onIonViewWillLeave(() => (shown = false));
  watch(navId, (id) => {
    if (id === undefined || id === builtFor || route.path !== ownPath) return;
    const wasShown = shown;
    if (wasShown) {
      page.value.ionViewWillLeave?.();
      page.value.ionViewDidLeave?.();
    }
    rebuild(id);
    if (wasShown) {
      page.value.ionViewWillEnter?.();
      page.value.ionViewDidEnter?.();
    }
  });
  return page;
}
