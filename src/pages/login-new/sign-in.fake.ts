/**
 * Test support for the sign-in screens and the push set-up: the real service clients over a
 * fetch stand-in that answers per endpoint, the platform fakes, a recording navigator and the
 * screen's feedback over recording overlays.
 */
import { vi } from 'vitest';
import type { ScreenDeps } from '@/app/deps';
import { readSettings } from '@/app/settings';
import { recordingFeedback } from '@/app/fake-overlays';
import { RecordingNavigator } from '@/app/navigation';
import type { ScreenName } from '@/app/screens';
import { createFakePlatform } from '@/platform/fake';
import { createServices } from '@/services';

/** What the stand-in answers: JSON, an HTTP error, an empty body, no answer at all, or held back. */
export type Reply = { json: unknown } | { status: number } | 'empty' | 'drop' | 'hold';

export interface SentRequest {
  endpoint: string;
  /** Path values after the access key, decoded. */
  values: string[];
  body: unknown;
}

const BASE = 'http://127.0.0.1:9/';
const KEY = '0123456789abcdef0123456789abcdef01234567';

export class FakeMemberService {
  readonly sent: SentRequest[] = [];
  /** Replies by endpoint literal; a function reply sees the request. */
  replies: Record<string, Reply | ((r: SentRequest) => Reply)> = {};
  private held: Array<(reply: Exclude<Reply, 'hold'>) => void> = [];

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const segs = input.slice(BASE.length).split('/').map(decodeURIComponent);
    const [endpoint, , ...values] = segs;
    const request: SentRequest = {
      endpoint,
      values,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.sent.push(request);
    const r = this.replies[endpoint];
    let reply = typeof r === 'function' ? r(request) : (r ?? { status: 404 });
    if (reply === 'hold') reply = await new Promise<Exclude<Reply, 'hold'>>((go) => this.held.push(go));
    if (reply === 'drop') throw new TypeError('fetch failed');
    if (reply === 'empty') return new Response('', { status: 200 });
    if ('status' in reply) return new Response('error', { status: reply.status });
    return new Response(JSON.stringify(reply.json), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** Answers the held requests. */
  release(reply: Exclude<Reply, 'hold'>): void {
    for (const go of this.held.splice(0)) go(reply);
  }

  endpoints(): string[] {
    return this.sent.map((s) => s.endpoint);
  }

  last(endpoint: string): SentRequest | undefined {
    return [...this.sent].reverse().find((s) => s.endpoint === endpoint);
  }
}

export const ok = (msg: string, more: Record<string, unknown> = {}): { json: unknown } => ({
  json: { ok: true, status: 'true', msg, ...more },
});
export const refused = (msg: string): { json: unknown } => ({ json: { ok: true, status: 'false', msg } });

/** Everything a sign-in screen gets, with handles on the fakes. */
export function signInDeps(screen: ScreenName, settings: Record<string, string> = {}) {
  const service = new FakeMemberService();
  const services = createServices(
    { memberServiceUrl: BASE, memberServiceKey: KEY, requestTimeoutMs: 5000 },
    service.fetch,
  );
  const platform = createFakePlatform();
  const nav = new RecordingNavigator();
  const { overlays, hub, feedback } = recordingFeedback(screen);
  const deps: ScreenDeps = {
    settings: readSettings(settings),
    platform,
    services,
    nav,
    overlays,
    hub,
    now: () => new Date(2026, 11, 22, 10, 0),
    store: platform.store,
    feedback,
  };
  return { deps, service, platform, nav, overlays, store: platform.store };
}

/** Lets pending answers, store completions and follow-up steps run (fake timers stay put). */
export async function settleAll(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
