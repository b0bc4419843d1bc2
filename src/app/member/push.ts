import type { AppContext } from '../shell/deps';
import type { PushMessaging, PushPayload } from '@/platform/push';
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

/**
 * How long a sign-out waits at most for the push service to report the token that follows the
 * deleted one, from the start of the sign-out.
 */
export const TOKEN_TURNOVER_MS = 5000;

/** What this run knows of the phone's tokens, per push service. */
interface TokenState {
  /** The token last given or reported by the push service. */
  seen?: string;
  /** Tokens deleted at a sign-out: never stored nor uploaded again. */
  deleted: Set<string>;
  /** Tokens the push service reported while a sign-out's deletion was under way. */
  announced: Set<string>;
  /** Counts sign-outs: a token step begun before one writes nothing after it. */
  signOuts: number;
  /** Ends once the new token is reported after a deletion, or at the time limit; none when none runs. */
  turnover?: Promise<void>;
  /** The sign-out's request to delete the token, settled or not. */
  deleting?: Promise<unknown>;
}

const states = new WeakMap<PushMessaging, TokenState>();

function stateOf(push: PushMessaging): TokenState {
  let state = states.get(push);
  if (!state) states.set(push, (state = { deleted: new Set(), announced: new Set(), signOuts: 0 }));
  return state;
}

/** The phone's current token; a failed request counts as no token. */
export async function currentToken(app: Pick<AppContext, 'platform'>): Promise<string | undefined> {
  const { push } = app.platform;
  try {
    const token = usableToken(await push.getToken());
    if (token !== undefined) stateOf(push).seen = token;
    return token;
  } catch {
    return undefined;
  }
}

/**
 * The token a sign-in tells the member service: the stored one, or else the push service's
 * current one, never one deleted at a sign-out. Right after a sign-out the push service may
 * still give out the token it is deleting: the sign-in then waits until the new token has been
 * reported (at most until the sign-out's time limit) and asks again.
 */
export async function signInToken(app: Pick<AppContext, 'platform' | 'member'>): Promise<string | undefined> {
  const state = stateOf(app.platform.push);
  const stored = usableToken(await app.member.token().catch(() => undefined));
  if (stored !== undefined && !state.deleted.has(stored)) return stored;
  const { turnover } = state;
  if (turnover) await Promise.race([state.deleting, turnover]);
  let token = await currentToken(app);
  if (token !== undefined && state.deleted.has(token) && turnover) {
    await turnover;
    token = await currentToken(app);
  }
  return token !== undefined && !state.deleted.has(token) ? token : undefined;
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

/**
 * Each new token the service issues: upload it for the stored card number, or just keep it.
 * A token deleted at a sign-out, or reported while a sign-out deletes the token (the push
 * service announces its successor then), is not written into the emptied store: the next
 * sign-in asks for the token and tells the member service. Nor does a refresh that a sign-out
 * overtook write anything.
 */
export async function handleTokenRefresh(app: PushContext, token: string): Promise<void> {
  const { member } = app;
  const state = stateOf(app.platform.push);
  if (state.deleted.has(token) || state.announced.has(token) || state.turnover) {
    console.debug('push token reported during a sign-out: not kept');
    return;
  }
  state.seen = token;
  const signOuts = state.signOuts;
  const keep = async () => {
    if (state.signOuts === signOuts) await member.setToken(token).catch(() => {});
  };
  const stored = await member.token();
  if (usableToken(stored) !== undefined && stored !== token) {
    const mycard = (await member.copy('mycard')) as string | number | undefined | null;
    if (mycard === undefined || mycard === null || mycard === '') return keep();
    const outcome = await streamOutcome(() =>
      app.services.firebaseUser.tokenData({ token_fcm: token }, mycard),
    );
    if (objectAnswer(outcome)?.status === 'true') await keep();
    return;
  }
  await keep();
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
 * Sign-out's push token steps. Called before the store is cleared, with the token it holds:
 * from then on, until the push service has reported the token that follows the deleted one (at
 * most `TOKEN_TURNOVER_MS`), no token event writes into the store, and the tokens being deleted
 * (the stored one and the one last seen) are never stored or uploaded again.
 *
 * The returned step runs once the store is cleared: the phone's token is deleted at the push
 * service, so what the member service sends to the signed-out member's token no longer reaches
 * this phone; the next login gets a new token and uploads it. The topic "update" stays, as
 * after every logout: it is joined again with the new token (the deleted one took its topics
 * along). Failures go to the debug log only. The push service may report the new token before
 * deleteToken answers (iOS) or some time after (Android answers at once and goes on giving out
 * the old token until the deletion has gone through).
 */
export function beginTokenDrop(app: Pick<AppContext, 'platform'>, stored: unknown): () => Promise<void> {
  const { push, timers } = app.platform;
  const state = stateOf(push);
  state.signOuts++;
  const deleting = [usableToken(stored), state.seen].filter((t): t is string => t !== undefined);
  for (const t of deleting) state.deleted.add(t);
  let end = () => {};
  const turnover = new Promise<void>((resolve) => (end = resolve));
  state.turnover = turnover;
  const finish = () => {
    if (state.turnover === turnover) state.turnover = undefined;
    timers.clearTimeout(limit);
    stop();
    end();
  };
  const limit = timers.setTimeout(finish, TOKEN_TURNOVER_MS);
  const stop = push.onTokenRefresh((token) => {
    if (state.deleted.has(token)) return;
    state.announced.add(token);
    state.seen = token;
    finish();
  });
  return async () => {
    const request = push.deleteToken();
    state.deleting = request.catch(() => {});
    try {
      await request;
    } catch (e) {
      console.debug('push token not deleted', e instanceof Error ? e.name : '');
      // The token stays valid: a later sign-in may tell it again.
      for (const t of deleting) state.deleted.delete(t);
      finish();
      return;
    }
    const kept = TOPICS.filter((t) => !(LOGOUT_TOPICS as readonly string[]).includes(t));
    for (const topic of kept) {
      await push
        .subscribe(topic)
        .catch((e) => console.debug('topic not joined', topic, e instanceof Error ? e.name : ''));
    }
  };
}
