import type { UseIonRouterResult } from '@ionic/vue';
import { overlayImpl } from './ionic-overlays';
import { markRaw } from 'vue';
import type { Router } from 'vue-router';
import type { ModalOptions, ShellNavigator } from '../navigation/navigator';
import { SCREEN_SEGMENTS, type ScreenName, type ScreenParams } from '../navigation/screen-name';
import type { ScreenViews } from './router';
import type { ScreenChangeHub } from '../feedback/feedback';

interface StackEntry {
  name: ScreenName;
  id: string;
}

/**
 * The single navigation stack over Ionic's router outlet. Parameters travel beside the route:
 * each navigation gets an id (the `nav` query value) under which its parameter map is kept.
 */
export class IonicNavigator implements ShellNavigator<UseIonRouterResult> {
  private ionRouter: UseIonRouterResult | undefined;
  private params = new Map<string, ScreenParams>();
  private stack: StackEntry[] = [];
  private nextId = 1;
  /** Navigation ids that made a new root. */
  private rootIds = new Set<string>();

  constructor(
    private readonly router: Router,
    hub: ScreenChangeHub,
    private readonly views: ScreenViews,
  ) {
    router.beforeEach((to, from) => {
      // Every navigation of the app goes to a screen on the stack (a new one is put there before
      // navigating). A history entry of a screen that has left the stack, such as the home
      // screen of a member who has signed out, is not shown again.
      const id = to.query.nav;
      if (typeof id === 'string' && !this.stack.some((e) => e.id === id)) return false;
      if (to.fullPath !== from.fullPath) hub.screenChanged(typeof id === 'string' && this.rootIds.has(id));
    });
    router.afterEach((to) => {
      const id = String(to.query.nav ?? '');
      const at = this.stack.findIndex((e) => e.id === id);
      if (at >= 0) this.stack.length = at + 1; // went back to a screen below
    });
  }

  /** Ionic's router is only reachable from a component's setup; the app shell hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  paramsFor(navId: unknown): ScreenParams {
    return this.params.get(String(navId ?? '')) ?? {};
  }

  private location(name: ScreenName, params: ScreenParams) {
    const id = String(this.nextId++);
    this.params.set(id, params);
    return { id, location: { path: '/' + SCREEN_SEGMENTS[name], query: { nav: id } } };
  }

  async push(name: ScreenName, params: ScreenParams = {}) {
    const { id, location } = this.location(name, params);
    this.stack.push({ name, id });
    if (this.ionRouter) this.ionRouter.navigate(location, 'forward', 'push');
    else await this.router.push(location);
  }

  async setRoot(name: ScreenName, params: ScreenParams = {}) {
    const { id, location } = this.location(name, params);
    this.rootIds.add(id);
    this.stack = [{ name, id }];
    if (this.ionRouter) this.ionRouter.navigate(location, 'root', 'replace');
    else await this.router.replace(location);
  }

  async pop() {
    if (this.stack.length > 1) this.stack.pop();
    if (this.ionRouter?.canGoBack()) this.ionRouter.back();
    else this.router.back();
  }

  /**
   * Ionic's outlet cannot drop a screen from the middle of its stack, so the stack is rebuilt
   * without the removed screens: the root is replaced and the rest pushed again, each with the
   * parameters it was opened with (their state starts anew).
   */
  async remove(position: number, count = 1) {
    const kept = this.stack.filter((_, i) => i < position || i >= position + count);
    if (kept.length === this.stack.length) return;
    if (kept.length === 0) return;
    if (position + count >= this.stack.length && position > 0) {
      for (let i = 0; i < count; i++) await this.pop();
      return;
    }
    const [root, ...rest] = kept.map((e) => ({ name: e.name, params: this.params.get(e.id) ?? {} }));
    await this.setRoot(root.name, root.params);
    for (const e of rest) await this.push(e.name, e.params);
  }

  async presentModal(
    name: ScreenName,
    params: ScreenParams,
    options: ModalOptions,
    onClose?: (r: unknown) => void,
  ) {
    const [impl, view] = await Promise.all([overlayImpl(), this.views[name]()]);
    const { closed } = await impl.presentModal({
      component: markRaw(view.default),
      props: { modalParams: params },
      backdropDismiss: options.backdropDismiss,
      showBackdrop: options.showBackdrop,
    });
    void closed.then((result) => onClose?.(result));
  }

  async closeModal(result?: unknown) {
    await (await overlayImpl()).dismissModal(result);
  }
}
