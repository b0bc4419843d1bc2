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

/** Parameters handed to a screen; a parameter not passed reads as absent. */
export type ScreenParams = Record<string, unknown>;

/** Each screen's route segment (and the name of its folder under src/pages/). */
export const SCREEN_SEGMENTS: Record<ScreenName, string> = {
  DashboardPage: 'dashboard',
  LoginNewPage: 'login-new',
  ForgotPassPage: 'forgot-pass',
  ChangePassPage: 'change-pass',
  RegisterPage: 'register',
  MyAccountPage: 'my-account',
  PointMemberPage: 'point-member',
  PoinRewardPage: 'poin-reward',
  MyVoucherPage: 'my-voucher',
  MyVoucherDetailPage: 'my-voucher-detail',
  EventPromoPage: 'event-promo',
  EventPromoDetailPage: 'event-promo-detail',
  CheckPricePage: 'check-price',
  LokasiPage: 'lokasi',
  LokasiMapsPage: 'lokasi-maps',
};

export const SCREEN_NAMES = Object.keys(SCREEN_SEGMENTS) as ScreenName[];
