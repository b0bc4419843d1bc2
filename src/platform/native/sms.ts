import type { SmsWatcher } from '../sms';

/*
 * Reading arriving SMS on the phone. The forgotten-password screen needs each message's sender
 * and body; no maintained Capacitor 7 plugin reports both (the SMS Retriever wrappers hand over
 * only the body of one message that carries the app's hash, and do not name the sender). So the
 * native watcher reports "not available" and codes are typed (docs/push-and-sms.md).
 */
export const nativeSms: SmsWatcher = {
  available: false,
  start: async () => {},
  stop: async () => {},
  onMessage: () => () => {},
};
