import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { SCREENS, SCREEN_NAMES } from '../navigation/screen-name';

/** One route per screen of the registry; each view is loaded on first use. */
export function createAppRouter() {
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: '/dashboard' }];
  for (const name of SCREEN_NAMES) {
    const { segment, load } = SCREENS[name];
    if (load) routes.push({ path: '/' + segment, name, component: load });
  }
  routes.push({ path: '/:unknown(.*)*', redirect: '/dashboard' });
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
