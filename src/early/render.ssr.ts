// Build time only (scripts/document-screens.ts): the home screen and the member card drawn by
// their own views, for the document's copy. The card's record fields are written as marks
// (`@@field@@`) that the page's early script fills from the stored record.
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Dashboard from '@/pages/dashboard/Dashboard.vue';
import PointMember from '@/pages/point-member/PointMember.vue';
import type { PointMemberPage } from '@/pages/point-member/point-member.page';
import { PREPARE } from './ssr-stubs';
import { CARD_MARKS, mark } from './marks';

PREPARE.PointMemberPage = ((page: PointMemberPage) => {
  for (const field of CARD_MARKS) page[field] = mark(field);
  // every block the record may show is drawn; the early script takes out what it does not show
  page.showBanner = true;
}) as (page: never) => void;

const draw = (view: Component) => renderToString(createSSRApp({ render: () => h(view) }));

export async function renderScreens(): Promise<{ home: string; card: string }> {
  return { home: await draw(Dashboard), card: await draw(PointMember) };
}
