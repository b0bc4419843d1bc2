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

/** How long a step waits for its navigation before the next one may start regardless. */
const SETTLE_LIMIT_MS = 5000;

/**
 * The single navigation stack over Ionic's router outlet. Parameters travel beside the route:
 * each navigation gets an id (the `nav` query value) under which its parameter map is kept.
 *
 * The primitives run one after another: each starts once the router has finished the previous
 * one, and completes when its own has finished. Ionic's router starts a navigation and returns
 * at once, and a navigation started while another is on its way cancels that one: a tapped
 * notification's new root while a screen the member tapped is still opening, or the screens
 * `remove` pushes again, would otherwise be lost.
 */
export class IonicNavigator implements ShellNavigator<UseIonRouterResult> {
  private ionRouter: UseIonRouterResult | undefined;
  private params = new Map<string, ScreenParams>();
  private stack: StackEntry[] = [];
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  /** The step waiting for its navigation: by the `nav` id it goes to, or any for a pop. */
  private waiting: { id: string | undefined; done: () => void } | undefined;
  /** Navigation ids that made a new root. */
  private rootIds = new Set<string>();
  /** Whether the pushes and pops asked for now are shown without their transition. */
  private atOnce = false;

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
    router.afterEach((to, _from, failure) => {
      const id = String(to.query.nav ?? '');
      // Only a navigation that took place says where the stack is: one that was refused or
      // overtaken did not leave the screens it would have left.
      if (!failure) {
        const at = this.stack.findIndex((e) => e.id === id);
        if (at >= 0) this.stack.length = at + 1; // went back to a screen below
      }
      this.settled(id);
    });
  }

  /** Ionic's router is only reachable from a component's setup; the app shell hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  paramsFor(navId: unknown): ScreenParams {
    return this.params.get(String(navId ?? '')) ?? {};
  }

  private settled(id: string) {
    const w = this.waiting;
    if (w && (w.id === undefined || w.id === id)) w.done();
  }

  /** Runs `step` after every step asked for before it; a failed step does not stop the next. */
  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * Starts a navigation and waits until the router has finished it (`id` undefined: the next one
   * to finish, for a pop). A navigation that never finishes (a pop with no history, a guard that
   * throws) holds the next step only for a while.
   */
  private navigated(id: string | undefined, start: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = {
        id,
        done: () => {
          clearTimeout(timer);
          if (this.waiting === waiting) this.waiting = undefined;
          resolve();
        },
      };
      const timer = setTimeout(waiting.done, SETTLE_LIMIT_MS);
      this.waiting = waiting;
      start();
    });
  }

  private location(name: ScreenName, params: ScreenParams) {
    const id = String(this.nextId++);
    this.params.set(id, params);
    return { id, location: { path: '/' + SCREEN_SEGMENTS[name], query: { nav: id } } };
  }

  async withoutTransition<T>(work: () => Promise<T>): Promise<T> {
    const before = this.atOnce;
    this.atOnce = true;
    try {
      return await work();
    } finally {
      this.atOnce = before;
    }
  }

  push(name: ScreenName, params: ScreenParams = {}) {
    const atOnce = this.atOnce;
    return this.serial(() => this.still(atOnce, () => this.pushNow(name, params)));
  }

  setRoot(name: ScreenName, params: ScreenParams = {}) {
    return this.serial(() => this.setRootNow(name, params));
  }

  pop() {
    const atOnce = this.atOnce;
    return this.serial(() => this.still(atOnce, () => this.popNow()));
  }

  /**
   * Ionic's outlet cannot drop a screen from the middle of its stack, so the stack is rebuilt
   * without the removed screens: the root is replaced and the rest pushed again, each with the
   * parameters it was opened with (their state starts anew).
   */
  remove(position: number, count = 1) {
    return this.serial(async () => {
      const kept = this.stack.filter((_, i) => i < position || i >= position + count);
      if (kept.length === this.stack.length) return;
      if (kept.length === 0) return;
      if (position + count >= this.stack.length && position > 0) {
        for (let i = 0; i < count; i++) await this.popNow();
        return;
      }
      const [root, ...rest] = kept.map((e) => ({ name: e.name, params: this.params.get(e.id) ?? {} }));
      await this.setRootNow(root.name, root.params);
      for (const e of rest) await this.pushNow(e.name, e.params);
    });
  }

  /**
   * Runs one navigation with the outlet's transition off when `atOnce` (the outlet's own switch,
   * so that the screens keep Ionic's usual transition for their later Back).
   */
  private async still(atOnce: boolean, step: () => Promise<void>) {
    const outlet = atOnce
      ? document.querySelector<HTMLElement & { animated: boolean }>('ion-router-outlet')
      : null;
    if (!outlet) return step();
    // the outlet shows the screen after the router has moved: its switch stays off until then
    const shown = new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        outlet.removeEventListener('ionNavDidChange', done);
        resolve();
      };
      const timer = setTimeout(done, SETTLE_LIMIT_MS);
      outlet.addEventListener('ionNavDidChange', done);
    });
    outlet.animated = false;
    try {
      await step();
      await shown;
    } finally {
      outlet.animated = true;
    }
  }

  private pushNow(name: ScreenName, params: ScreenParams) {
    const { id, location } = this.location(name, params);
    this.stack.push({ name, id });
    const ionRouter = this.ionRouter;
    return this.navigated(id, () =>
      ionRouter ? ionRouter.navigate(location, 'forward', 'push') : void this.router.push(location),
    );
  }

  private setRootNow(name: ScreenName, params: ScreenParams) {
    const { id, location } = this.location(name, params);
    this.rootIds.add(id);
    this.stack = [{ name, id }];
    const ionRouter = this.ionRouter;
    return this.navigated(id, () =>
      ionRouter ? ionRouter.navigate(location, 'root', 'replace') : void this.router.replace(location),
    );
  }

  private popNow() {
    if (this.stack.length > 1) this.stack.pop();
    const ionRouter = this.ionRouter;
    return this.navigated(undefined, () => (ionRouter?.canGoBack() ? ionRouter.back() : this.router.back()));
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
