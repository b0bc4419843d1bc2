import type { PushMessaging } from '../push';
import type { SmsWatcher } from '../sms';
import type { ScreenBrightness } from '../brightness';

/** A browser without a push service: no token, nothing delivered. */
export const noPush: PushMessaging = {
  getToken: () => Promise.reject(new Error('no push token')),
  subscribe: async () => {},
  unsubscribe: async () => {},
  deleteToken: async () => {},
  onNotification: () => () => {},
  onTokenRefresh: () => () => {},
};

/** Browsers cannot read SMS: codes are typed. */
export const noSms: SmsWatcher = {
  available: false,
  start: async () => {},
  stop: async () => {},
  onMessage: () => () => {},
};

/** Browsers cannot read or set the screen brightness: no level is reported. */
export const noBrightness: ScreenBrightness = {
  adjustable: false,
  getLevel: async () => undefined,
  setLevel: async () => {},
};
