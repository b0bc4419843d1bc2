import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PushMessaging, PushPayload } from '../push';

/*
 * The cloud push service through @capacitor-firebase/messaging (Capacitor 7). Only its native
 * side is used: the plugin is reached by name, so its web implementation (which needs the
 * browser SDK of the push service) is never bundled.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The notification's data fields, with `wasTapped` set from how it reached the app. */
export function payloadOf(notification: Notification | undefined, tapped: boolean): PushPayload | undefined {
  const data = notification?.data;
  if (!data || typeof data !== 'object') return undefined;
  return { ...(data as Record<string, unknown>), wasTapped: tapped };
}

function listen(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = add();
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

export const nativePush: PushMessaging = {
  async getToken() {
    const { receive } = await FirebaseMessaging.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale')
      await FirebaseMessaging.requestPermissions();
    // Where the service gives no token (no permission, no service), this rejects and the app
    // goes on without push.
    const { token } = await FirebaseMessaging.getToken();
    if (!token) throw new Error('no push token');
    return token;
  },
  async subscribe(topic) {
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
  async unsubscribe(topic) {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  },
  async deleteToken() {
    await FirebaseMessaging.deleteToken();
  },
  onNotification(handler) {
    // Arrived while the app was in use: not tapped. Opened from the notification tray: tapped.
    const off1 = listen(() =>
      FirebaseMessaging.addListener('notificationReceived', (e) => handler(payloadOf(e.notification, false))),
    );
    const off2 = listen(() =>
      FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        handler(payloadOf(e.notification, true)),
      ),
    );
    return () => {
      off1();
      off2();
    };
  },
  onTokenRefresh(handler) {
    return listen(() => FirebaseMessaging.addListener('tokenReceived', (e) => handler(e.token)));
  },
};
