import { silentLog, type DebugLog } from './log';
import { requestFailure } from './outcome';
import type { Endpoint, RequestFailure } from './types';

/** A value placed in the request path; numbers go as their decimal text. */
export type PathValue = string | number;

export type Method = 'GET' | 'POST';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Base address of the member service; a missing final "/" is added. */
  baseUrl: string;
  /** Access key, sent as the segment after the endpoint's name. */
  accessKey: string;
  /** Time limit of one request, in milliseconds (sending until the whole answer is read). */
  timeoutMs: number;
  /** Defaults to the global fetch, looked up at call time. */
  fetch?: FetchLike;
  log?: DebugLog;
}

export const DEFAULT_TIMEOUT_MS = 20000;

/**
 * Encodes one path value as exactly one path segment, or returns `undefined` when the value
 * cannot reach the service intact:
 * - "." and ".." are dot segments to every URL parser (fetch, XMLHttpRequest); they, and their
 *   percent-encoded forms, are removed or climb one level, so the request would go elsewhere;
 * - a text with an unpaired surrogate has no UTF-8 form.
 * Everything else ("/", "?", "#", "%", "\", spaces, non-ASCII, the empty text, other dot runs)
 * is percent-encoded so that the service decodes the exact value.
 */
export function encodeSegment(value: PathValue): string | undefined {
  const text = String(value);
  if (text === '.' || text === '..') return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The request address: base, endpoint name, "/" access key, then "/" and each value as one
 * segment. `undefined` when some value cannot be sent intact (see `encodeSegment`).
 */
export function buildUrl(
  baseUrl: string,
  endpoint: Endpoint,
  accessKey: string,
  values: readonly PathValue[],
): string | undefined {
  const segments: string[] = [endpoint];
  for (const value of [accessKey, ...values]) {
    const segment = encodeSegment(value);
    if (segment === undefined) return undefined;
    segments.push(segment);
  }
  return withSlash(baseUrl) + segments.join('/');
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/';
}

/** The answer text when a 2xx answer came in full, or the failure. */
type Exchange = { ok: true; status: number; text: string } | RequestFailure;

/** Success action and optional failure action of a stream-style call. */
export type SuccessAction<T> = (value: T) => void;
export type FailureAction = (failure: RequestFailure) => void;

export interface Subscription {
  /** Drops both actions; a later outcome runs nothing. */
  unsubscribe(): void;
}

/**
 * One-shot stream: the request is already on its way; each subscriber's success or failure
 * action runs once, asynchronously, with the single outcome. Without a failure action a
 * failure runs nothing.
 */
export interface OneShot<T> {
  subscribe(success: SuccessAction<T>, failure?: FailureAction): Subscription;
}

/** What the timer of one request yields when it fires first. */
const TIMED_OUT = Symbol('timed out');

type Parsed<T> = { ok: true; value: T } | RequestFailure;

/**
 * The one HTTP client the service clients share. Two kinds of operation sit on it:
 * promise-style (`request`) and stream-style (`stream`); they differ in the content type of
 * POST bodies and in what an empty answer means.
 */
export class MemberServiceHttp {
  private readonly baseUrl: string;
  private readonly accessKey: string;
  private readonly timeoutMs: number;
  private readonly fetchImpl: FetchLike;
  private readonly log: DebugLog;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.accessKey = options.accessKey;
    this.timeoutMs =
      Number.isFinite(options.timeoutMs) && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.log = options.log ?? silentLog;
  }

  /**
   * Promise-style: resolves with the parsed JSON answer, or `undefined` for an empty answer body;
   * rejects with a `RequestFailure` (no answer, time limit, non-2xx status, or a body that is not JSON).
   * A POST body goes out as JSON text declared as plain text.
   */
  async request<T>(
    method: Method,
    endpoint: Endpoint,
    values: readonly PathValue[],
    body?: unknown,
  ): Promise<T | undefined> {
    const exchange = await this.exchange(method, endpoint, values, body, 'text/plain;charset=UTF-8');
    if (!exchange.ok) throw exchange;
    if (exchange.text.trim() === '') return undefined;
    const parsed = parseJson<T>(exchange);
    if (!parsed.ok) throw parsed;
    return parsed.value;
  }

  /**
   * Stream-style: the success action gets the parsed JSON answer; an empty or non-JSON answer body,
   * like any failed request, goes to the failure action. A POST body goes out as "application/json".
   */
  stream<T>(method: Method, endpoint: Endpoint, values: readonly PathValue[], body?: unknown): OneShot<T> {
    const outcome: Promise<Parsed<T>> = this.exchange(
      method,
      endpoint,
      values,
      body,
      'application/json',
    ).then((exchange) => (exchange.ok ? parseJson<T>(exchange) : exchange));
    return {
      subscribe(success, failure) {
        let active = true;
        void outcome.then((result) => {
          if (!active) return;
          active = false;
          if (result.ok) success(result.value);
          else failure?.(result);
        });
        return {
          unsubscribe() {
            active = false;
          },
        };
      },
    };
  }

  private async exchange(
    method: Method,
    endpoint: Endpoint,
    values: readonly PathValue[],
    body: unknown,
    bodyType: string,
  ): Promise<Exchange> {
    const url = buildUrl(this.baseUrl, endpoint, this.accessKey, values);
    if (url === undefined) {
      // Not sent: the value would have changed the path.
      this.log({ endpoint, status: 0 });
      return requestFailure(0);
    }
    // Answers may carry a member's data and addresses the password (the path): no HTTP cache
    // keeps them. On a phone, CapacitorHttp hands GET requests to the web view's fetch (through
    // its local proxy address) with this option; POST requests go to the native stack, which does
    // not read it and goes by the service's own `Cache-Control: no-store`.
    const init: RequestInit = { method, cache: 'no-store' };
    if (method === 'POST') {
      init.body = JSON.stringify(body ?? {});
      init.headers = { 'Content-Type': bodyType };
    }
    // The time limit holds even where the call ignores the abort signal (the phone's native HTTP
    // path sends requests with a body that way): the call is raced against a timer, and an
    // answer that comes after the timer has fired changes nothing.
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(TIMED_OUT);
      }, this.timeoutMs);
    });
    init.signal = controller.signal;
    let result: Exchange;
    try {
      const fetchImpl = this.fetchImpl;
      const call = fetchImpl(url, init);
      const response = await Promise.race([call, expired]);
      if (response === TIMED_OUT) {
        // A late answer's body is of no use either.
        call
          .then(
            (late) => late.body?.cancel(),
            () => {},
          )
          .catch(() => {});
        result = requestFailure(0);
      } else if (!response.ok) {
        // The answer's body is of no use; stop reading it.
        void response.body?.cancel().catch(() => {});
        result = requestFailure(response.status);
      } else {
        const reading = response.text();
        const text = await Promise.race([reading, expired]);
        if (text === TIMED_OUT) {
          reading.catch(() => {});
          void response.body?.cancel().catch(() => {});
          result = requestFailure(0);
        } else {
          result = { ok: true, status: response.status, text };
        }
      }
    } catch {
      // No connection, aborted by the time limit, or the answer broke off.
      result = requestFailure(0);
    } finally {
      clearTimeout(timer);
    }
    this.log({ endpoint, status: result.status });
    return result;
  }
}

function parseJson<T>(exchange: { status: number; text: string }): Parsed<T> {
  try {
    return { ok: true, value: JSON.parse(exchange.text) as T };
  } catch {
    return requestFailure(exchange.status);
  }
}
