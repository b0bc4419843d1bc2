import type { Component } from 'vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { SCREEN_NAMES, SCREEN_SEGMENTS, type ScreenName } from '../navigation/screen-name';

/** A screen's view, loaded on first use. */
export type ViewLoader = () => Promise<{ default: Component }>;

/** Every screen's view loader (src/screen-views.ts). */
export type ScreenViews = Record<ScreenName, ViewLoader>;

/** One route per screen; each view is loaded on first use. */
export function createAppRouter(views: ScreenViews) {
  const routes: RouteRecordRaw[] = [{ path: '/', redirect: '/dashboard' }];
  for (const name of SCREEN_NAMES) {
    routes.push({ path: '/' + SCREEN_SEGMENTS[name], name, component: views[name] });
  }
  routes.push({ path: '/:unknown(.*)*', redirect: '/dashboard' });
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
}
