import type { Platform } from '../index';
import type { PushMessaging, PushPayload } from '../push';
import type { SmsMessage, SmsWatcher } from '../sms';

/** Where the development phone keeps its push token between starts, as a real phone would. */
const TOKEN_KEY = 'kalora.devPushToken';
const OPEN_WAIT_MS = 3000;

type Handler<T> = (value: T) => void;

/**
 * One event stream from the reference service's phone channel (`events`), shared by the SMS
 * and push adapters; opened when the first listener needs it.
 */
class ChannelEvents {
  private source: EventSource | undefined;
  private opened: Promise<void> | undefined;
  private readonly listeners = { sms: new Set<Handler<unknown>>(), push: new Set<Handler<unknown>>() };

  constructor(private readonly url: string) {}

  /** Opens the stream if needed; completes once it is connected (or after a short wait). */
  open(): Promise<void> {
    if (this.source && this.source.readyState !== EventSource.CLOSED && this.opened) return this.opened;
    const source = new EventSource(this.url + 'events');
    this.source = source;
    for (const name of ['sms', 'push'] as const) {
      source.addEventListener(name, (event) => {
        let data: unknown;
        try {
          data = JSON.parse((event as MessageEvent<string>).data);
        } catch {
          return;
        }
        for (const h of [...this.listeners[name]]) h(data);
      });
    }
    this.opened = new Promise<void>((resolve) => {
      const done = () => resolve();
      source.addEventListener('open', done, { once: true });
      source.addEventListener('error', done, { once: true });
      setTimeout(done, OPEN_WAIT_MS);
    });
    return this.opened;
  }

  on(name: 'sms' | 'push', handler: Handler<unknown>): () => void {
    this.listeners[name].add(handler);
    void this.open();
    return () => void this.listeners[name].delete(handler);
  }
}

async function post(url: string, body?: unknown): Promise<unknown> {
  // A body without a content type goes as text/plain: a simple request, no preflight.
  const r = await fetch(url, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok) throw new Error(`phone channel answered ${r.status}`);
  return r.json();
}

function readSavedToken(): string | undefined {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function saveToken(token: string): void {
  try {
    localStorage.setItem(TOKEN_KEY, token);
  } catch {
    // a private window without storage: the next start gets a new token
  }
}

function forgetSavedToken(): void {
  try {
    localStorage.removeItem(TOKEN_KEY);
  } catch {
    // nothing was saved
  }
}

function devPush(url: string, events: ChannelEvents): PushMessaging {
  let token: Promise<string> | undefined;
  const getToken = () => {
    const saved = readSavedToken();
    if (saved) return Promise.resolve(saved);
    token ??= post(url + 'push/token').then((answer) => {
      const t = (answer as { token?: unknown }).token;
      if (typeof t !== 'string' || t === '') throw new Error('no push token');
      saveToken(t);
      return t;
    });
    token.catch(() => (token = undefined));
    return token;
  };
  const topic = (route: string) => async (name: string) => {
    await post(url + route, { token: await getToken(), topic: name });
  };
  return {
    getToken,
    subscribe: topic('push/subscribe'),
    unsubscribe: topic('push/unsubscribe'),
    // The channel delivers to every open page whatever the token, so deleting is forgetting: the
    // next token asked for is a new one.
    async deleteToken() {
      token = undefined;
      forgetSavedToken();
    },
    onNotification(handler) {
      return events.on('push', (data) =>
        handler(data && typeof data === 'object' ? (data as PushPayload) : undefined),
      );
    },
    // The channel never replaces a token by itself.
    onTokenRefresh: () => () => {},
  };
}

function devSms(events: ChannelEvents): SmsWatcher {
  let watching = false;
  const handlers = new Set<Handler<SmsMessage>>();
  let detach: (() => void) | undefined;
  return {
    available: true,
    async start() {
      watching = true;
      detach ??= events.on('sms', (data) => {
        if (!watching || !data || typeof data !== 'object') return;
        const { sender, body } = data as { sender?: unknown; body?: unknown };
        if (typeof sender !== 'string' || typeof body !== 'string') return;
        for (const h of [...handlers]) h({ sender, body });
      });
      await events.open();
    },
    async stop() {
      watching = false;
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}

/** Development SMS and push adapters over the reference service's phone channel. */
export function createDevPhoneAdapters(channelUrl: string): Partial<Platform> {
  const url = channelUrl.endsWith('/') ? channelUrl : channelUrl + '/';
  const events = new ChannelEvents(url);
  return { push: devPush(url, events), sms: devSms(events) };
}
