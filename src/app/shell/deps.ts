import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform';
import type { Services } from '@/services';
import type { Settings } from './settings';
import type { UseIonRouterResult } from '@ionic/vue';
import type { ShellNavigator } from '../navigation/navigator';
import { Feedback, FEEDBACK, type ScreenChangeHub } from '../feedback/feedback';
import type { Overlays } from '../feedback/overlays';
import type { ScreenName } from '../navigation/screen-name';
import type { MemberStore } from '../member/member-store';

/** The shared instances, created once at start-up and living as long as the app. */
export interface AppContext {
  settings: Settings;
  platform: Platform;
  services: Services;
  nav: ShellNavigator<UseIonRouterResult>;
  overlays: Overlays;
  hub: ScreenChangeHub;
  /** The device store's member record, copies, push token and position. */
  member: MemberStore;
  /** Today's date and time; tests pass a fixed clock. */
  now: () => Date;
}

/** What one screen class receives: the shared instances plus its own configured feedback. */
export interface ScreenDeps extends AppContext {
  feedback: Feedback;
}

export function screenDeps(app: AppContext, screen: ScreenName): ScreenDeps {
  return {
    ...app,
    feedback: new Feedback(app.overlays, app.hub, FEEDBACK[screen]),
  };
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');

export function useAppContext(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('app context missing');
  return app;
}
