import type { Component } from 'vue';

/** The registered names of the fifteen screens. */
export type ScreenName =
  | 'DashboardPage'
  | 'LoginNewPage'
  | 'ForgotPassPage'
  | 'ChangePassPage'
  | 'RegisterPage'
  | 'MyAccountPage'
  | 'PointMemberPage'
  | 'PoinRewardPage'
  | 'MyVoucherPage'
  | 'MyVoucherDetailPage'
  | 'EventPromoPage'
  | 'EventPromoDetailPage'
  | 'CheckPricePage'
  | 'LokasiPage'
  | 'LokasiMapsPage';

type Loader = () => Promise<{ default: Component }>;

interface ScreenEntry {
  segment: string;
  /** The screen's view, loaded on first use; absent while the screen is not part of the app yet. */
  load?: Loader;
}

/** The registry: every screen by name, with its route segment and lazy loader. */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  DashboardPage: { segment: 'dashboard', load: () => import('@/pages/dashboard/Dashboard.vue') },
  LoginNewPage: { segment: 'login-new', load: () => import('@/pages/login-new/LoginNew.vue') },
  ForgotPassPage: { segment: 'forgot-pass', load: () => import('@/pages/forgot-pass/ForgotPass.vue') },
  ChangePassPage: { segment: 'change-pass', load: () => import('@/pages/change-pass/ChangePass.vue') },
  RegisterPage: { segment: 'register', load: () => import('@/pages/register/Register.vue') },
  MyAccountPage: { segment: 'my-account', load: () => import('@/pages/my-account/MyAccount.vue') },
  PointMemberPage: { segment: 'point-member', load: () => import('@/pages/point-member/PointMember.vue') },
  PoinRewardPage: { segment: 'poin-reward', load: () => import('@/pages/poin-reward/PoinReward.vue') },
  MyVoucherPage: { segment: 'my-voucher', load: () => import('@/pages/my-voucher/MyVoucher.vue') },
  MyVoucherDetailPage: {
    segment: 'my-voucher-detail',
    load: () => import('@/pages/my-voucher-detail/MyVoucherDetail.vue'),
  },
  EventPromoPage: { segment: 'event-promo', load: () => import('@/pages/event-promo/EventPromo.vue') },
  EventPromoDetailPage: {
    segment: 'event-promo-detail',
    load: () => import('@/pages/event-promo-detail/EventPromoDetail.vue'),
  },
  CheckPricePage: { segment: 'check-price', load: () => import('@/pages/check-price/CheckPrice.vue') },
  LokasiPage: { segment: 'lokasi', load: () => import('@/pages/lokasi/Lokasi.vue') },
  LokasiMapsPage: { segment: 'lokasi-maps', load: () => import('@/pages/lokasi-maps/LokasiMaps.vue') },
};

export function screenEntry(name: ScreenName): ScreenEntry {
  return SCREENS[name];
}

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** Parameters handed to a screen; a parameter not passed reads as absent. */
export type ScreenParams = Record<string, unknown>;
