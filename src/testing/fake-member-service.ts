/**
 * A fetch stand-in for the member service that answers per endpoint, for running the real
 * service clients in unit tests without a socket.
 */

/** What the stand-in answers: JSON, an HTTP error, an empty body, no answer at all, or held back. */
export type Reply = { json: unknown } | { status: number } | 'empty' | 'drop' | 'hold';

export interface SentRequest {
  endpoint: string;
  /** Path values after the access key, decoded. */
  values: string[];
  body: unknown;
}

/** The base address and access key the stand-in expects. */
export const FAKE_BASE_URL = 'http://127.0.0.1:9/';
export const FAKE_ACCESS_KEY = '0123456789abcdef0123456789abcdef01234567';

export class FakeMemberService {
  readonly sent: SentRequest[] = [];
  /** Replies by endpoint literal; a function reply sees the request. */
  replies: Record<string, Reply | ((r: SentRequest) => Reply)> = {};
  private held: Array<(reply: Exclude<Reply, 'hold'>) => void> = [];

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const segs = input.slice(FAKE_BASE_URL.length).split('/').map(decodeURIComponent);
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
