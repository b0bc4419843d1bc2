// Build time only (scripts/document-screens.ts): the home screen, the member card and the login
// screen (its password mode, as a start signed out shows it) drawn by their own views, for the
// document's copy. The card's record fields are written as marks (`@@field@@`) that the page's
// early script fills from the stored record.
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Dashboard from '@/pages/dashboard/Dashboard.vue';
import PointMember from '@/pages/point-member/PointMember.vue';
import LoginNew from '@/pages/login-new/LoginNew.vue';
import type { PointMemberPage } from '@/pages/point-member/point-member.page';
import type { LoginNewPage } from '@/pages/login-new/login-new.page';
import { PREPARE } from './ssr-stubs';
import { CARD_MARKS, mark } from './marks';

PREPARE.PointMemberPage = ((page: PointMemberPage) => {
  for (const field of CARD_MARKS) page[field] = mark(field);
  // every block the record may show is drawn; the early script takes out what it does not show
  page.showBanner = true;
}) as (page: never) => void;

// the login screen as it is first shown: its password mode chosen
PREPARE.LoginNewPage = ((page: LoginNewPage) => page.created()) as (page: never) => void;

const draw = (view: Component) =>
  renderToString(
    createSSRApp({ render: () => h(view) })
      // Enter in a field moves the focus on: the early script does that for the copy
      .directive('my-tabindex', {}),
  );

export async function renderScreens(): Promise<{ home: string; card: string; login: string }> {
  return { home: await draw(Dashboard), card: await draw(PointMember), login: await draw(LoginNew) };
}
