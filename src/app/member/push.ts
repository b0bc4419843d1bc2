import type { AppContext } from '../shell/deps';
import type { PushPayload } from '@/platform/push';
import { objectAnswer, outcomeOf, streamOutcome } from '@/services';

/** The topics the phone listens to, subscribed at every start in this order. */
export const TOPICS = ['voucher', 'promo', 'point', 'update'] as const;
/** The topics left at logout ("update" stays until the next start). */
export const LOGOUT_TOPICS = ['voucher', 'promo', 'point'] as const;

/** Home-screen targets by the notification's `k1`. */
const TARGETS: Record<string, string> = { '1': 'voucher', '2': 'event', '3': 'point' };

type PushContext = Pick<AppContext, 'platform' | 'services' | 'nav' | 'member'>;

function usableToken(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The phone's current token; a failed request counts as no token. */
export async function currentToken(app: Pick<AppContext, 'platform'>): Promise<string | undefined> {
  try {
    return usableToken(await app.platform.push.getToken());
  } catch {
    return undefined;
  }
}

/** True for a notification the user opened by tapping it (1 and the texts "true"/"1" count too). */
export function wasTapped(payload: PushPayload | undefined): boolean {
  const v = payload?.wasTapped;
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** The home-screen parameter `firebasePage` for a notification's `k1` (text or number), if any. */
export function targetOf(k1: unknown): string | undefined {
  if (typeof k1 !== 'string' && typeof k1 !== 'number') return undefined;
  return Object.hasOwn(TARGETS, String(k1)) ? TARGETS[String(k1)] : undefined;
}

/** Each notification: a tapped one with a known target makes the home screen the root. */
export function handleNotification(app: Pick<AppContext, 'nav'>, payload: PushPayload | undefined): void {
  if (!payload || typeof payload !== 'object' || !wasTapped(payload)) return;
  const firebasePage = targetOf(payload.k1);
  if (!firebasePage) return;
  void app.nav.setRoot('DashboardPage', { firebasePage, firebaseVal: payload.k2 });
}

/** Each new token the service issues: upload it for the stored card number, or just keep it. */
export async function handleTokenRefresh(app: PushContext, token: string): Promise<void> {
  const { member } = app;
  const stored = await member.token();
  if (usableToken(stored) !== undefined && stored !== token) {
    const mycard = (await member.copy('mycard')) as string | number | undefined | null;
    if (mycard === undefined || mycard === null || mycard === '') {
      await member.setToken(token).catch(() => {});
      return;
    }
    const outcome = await streamOutcome(() =>
      app.services.firebaseUser.tokenData({ token_fcm: token }, mycard),
    );
    if (objectAnswer(outcome)?.status === 'true') await member.setToken(token).catch(() => {});
    return;
  }
  await member.setToken(token).catch(() => {});
}

/** The token check of the start-up: keep or upload a new token, as the stored state asks. */
export async function checkToken(app: PushContext): Promise<void> {
  const token = await currentToken(app);
  if (token === undefined) return;
  const { member } = app;
  const stored = await member.token();
  if (stored === undefined || stored === null) {
    await member.setToken(token).catch(() => {});
    return;
  }
  if (stored === token) return;
  const rec = await member.record();
  if (!rec) {
    await member.setToken(token).catch(() => {});
    return;
  }
  const answer = objectAnswer(
    await outcomeOf(app.services.firebaseUser.tokenDataNew({ token_fcm: token }, rec.mycard ?? '')),
  );
  if (answer?.ok === true && answer.status === 'true') await member.setToken(token).catch(() => {});
}

/** Push set-up at start-up: token check, topics and the notification handlers. */
export async function startPush(app: AppContext): Promise<void> {
  try {
    await checkToken(app);
  } catch (e) {
    console.debug('push token check failed', e instanceof Error ? e.name : '');
  }
  const { push } = app.platform;
  for (const topic of TOPICS) void push.subscribe(topic).catch(() => {});
  push.onNotification((payload) => handleNotification(app, payload));
  push.onTokenRefresh((token) => {
    void handleTokenRefresh(app, token).catch((e) =>
      console.debug('push token refresh failed', e instanceof Error ? e.name : ''),
    );
  });
}

/**
 * Sign-out's last push step, once the store is cleared: the phone's token is deleted at the push
 * service, so what the member service sends to the signed-out member's token no longer reaches
 * this phone; the next login gets a new token and uploads it. The topic "update" stays, as
 * after every logout: it is joined again with the new token (the deleted one took its topics
 * along). Failures go to the debug log only.
 */
export async function dropToken(app: Pick<AppContext, 'platform'>): Promise<void> {
  const { push } = app.platform;
  try {
    await push.deleteToken();
  } catch (e) {
    console.debug('push token not deleted', e instanceof Error ? e.name : '');
    return;
  }
  const kept = TOPICS.filter((t) => !(LOGOUT_TOPICS as readonly string[]).includes(t));
  for (const topic of kept) {
    await push
      .subscribe(topic)
      .catch((e) => console.debug('topic not joined', topic, e instanceof Error ? e.name : ''));
  }
}
