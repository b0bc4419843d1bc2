import type { ScreenViews } from './app/ionic/router';
import Dashboard from './pages/dashboard/Dashboard.vue';

/**
 * Every screen's view. The home screen is the first screen of nearly every start, so it ships
 * in the first chunk (no second wave of requests before the menu); every other view is loaded
 * on first use. Only the composition root (main.ts) imports this: it hands the table to the
 * router and the navigator when it builds them.
 */
export const SCREEN_VIEWS: ScreenViews = {
  DashboardPage: () => Promise.resolve({ default: Dashboard }),
  LoginNewPage: () => import('./pages/login-new/LoginNew.vue'),
  ForgotPassPage: () => import('./pages/forgot-pass/ForgotPass.vue'),
  ChangePassPage: () => import('./pages/change-pass/ChangePass.vue'),
  RegisterPage: () => import('./pages/register/Register.vue'),
  MyAccountPage: () => import('./pages/my-account/MyAccount.vue'),
  PointMemberPage: () => import('./pages/point-member/PointMember.vue'),
  PoinRewardPage: () => import('./pages/poin-reward/PoinReward.vue'),
  MyVoucherPage: () => import('./pages/my-voucher/MyVoucher.vue'),
  MyVoucherDetailPage: () => import('./pages/my-voucher-detail/MyVoucherDetail.vue'),
  EventPromoPage: () => import('./pages/event-promo/EventPromo.vue'),
  EventPromoDetailPage: () => import('./pages/event-promo-detail/EventPromoDetail.vue'),
  CheckPricePage: () => import('./pages/check-price/CheckPrice.vue'),
  LokasiPage: () => import('./pages/lokasi/Lokasi.vue'),
  LokasiMapsPage: () => import('./pages/lokasi-maps/LokasiMaps.vue'),
};
