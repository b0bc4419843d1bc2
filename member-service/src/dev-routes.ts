// The development channel (/__dev/: SMS outbox, push notifications and topics) and the test
// routes (/__test/: fault injection and reset).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { devPage, type PushPayload } from './dev.js';
import { endpointOf } from './endpoints.js';
import { FAULT_MODES, type FaultMode } from './faults.js';
import { HttpError, parseJsonObject, readBody, sendJson, sendText } from './http.js';
import type { Runtime } from './runtime.js';

/**
 * 65,536 bytes, passed to readBody for both the development and the test routes.
 */
const DEV_BODY_LIMIT = 64 * 1024;

/**
 * An empty body counts as an empty object, so a bare POST to push sends a payload of empty strings
 * with wasTapped false. Subscribing without a body still fails, because requiredText rejects the
 * absent token.
 */
async function optionalBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, DEV_BODY_LIMIT);
  return buf.length === 0 ? {} : parseJsonObject(buf);
}

/**
 * Numbers are refused too, unlike in asText, because a token or topic must arrive as a string.
 */
function requiredText(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `${name} must be text`);
  return v;
}

/**
 * Lets a caller send k1 as 1 or "1"; anything other than a number or string becomes empty text.
 */
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');

/**
 * Matches on method and path together after dropping the first segment, so three segments ending
 * in push and token give "push/token". A known path with another method falls through to the 404
 * at the end.
 */
export async function routeDev(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  segs: string[],
  cors: Record<string, string>,
): Promise<void> {
  const { channel } = rt;
  const route = segs.slice(1).join('/');
  const method = req.method;
  if (method === 'GET' && route === '') {
    // The page carries its script and style inline, which default-src alone would block. Its fetch
    // and EventSource calls go to the same origin and fall under 'self'. The header has to be set
    // before sendText sends the response.
    res.setHeader(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
    );
    return sendText(res, 200, 'text/html; charset=utf-8', devPage(channel));
  }
  // The response stays open after this returns; the channel writes events to it until the client
  // leaves.
  if (method === 'GET' && route === 'events') return channel.attach(res, cors);
  if (method === 'GET' && route === 'sms') return sendJson(res, 200, channel.smsOutbox());
  if (method === 'DELETE' && route === 'sms') {
    channel.clearSms();
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === 'push') return sendJson(res, 200, channel.pushOutbox());
  if (method === 'POST' && route === 'push') {
    const b = await optionalBody(req);
    const payload: PushPayload = {
      wasTapped: b.wasTapped === true || b.wasTapped === 1 || b.wasTapped === 'true',
      k1: asText(b.k1),
      k2: asText(b.k2),
      title: asText(b.title),
      body: asText(b.body),
    };
    return sendJson(res, 200, { ok: true, delivered: channel.push(payload) });
  }
  if (method === 'POST' && route === 'push/token') return sendJson(res, 200, { token: channel.newToken() });
  if (method === 'POST' && (route === 'push/subscribe' || route === 'push/unsubscribe')) {
    const b = await optionalBody(req);
    channel.subscribe(
      requiredText(b.token, 'token'),
      requiredText(b.topic, 'topic'),
      route === 'push/subscribe',
    );
    return sendJson(res, 200, { ok: true });
  }
  if (method === 'GET' && route === 'push/topics') return sendJson(res, 200, channel.subscriptions());
  throw new HttpError(404, 'not found');
}

/**
 * Everything is checked before arm is called, so a rejected request leaves the armed faults
 * unchanged.
 */
async function armFault(rt: Runtime, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const b = parseJsonObject(await readBody(req, DEV_BODY_LIMIT));
  const endpoint = b.endpoint;
  // The cast proves nothing; the FAULT_MODES check below is what makes the value a real mode.
  const mode = b.mode as FaultMode;
  const delayMs = b.delayMs ?? 1000;
  // Without a count the fault stays until cleared or replaced, since subtracting one from infinity
  // never reaches zero. A count of 2 hits two requests and is then removed.
  const count = b.count ?? Number.POSITIVE_INFINITY;
  // "*" is accepted apart from the table because FaultBoard.take matches it against every
  // endpoint.
  if (typeof endpoint !== 'string' || (endpoint !== '*' && !endpointOf(endpoint)))
    throw new HttpError(400, 'unknown endpoint');
  if (!FAULT_MODES.includes(mode)) throw new HttpError(400, 'unknown mode');
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120000) throw new HttpError(400, 'bad delayMs');
  if (typeof count !== 'number' || !(count >= 1)) throw new HttpError(400, 'bad count');
  rt.faults.arm({ endpoint, mode, delayMs, count });
  sendJson(res, 200, { ok: true });
}

export async function routeTest(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  segs: string[],
): Promise<void> {
  const route = segs.slice(1).join('/');
  if (route === 'faults' && req.method === 'GET') return sendJson(res, 200, rt.faults.list());
  if (route === 'faults' && req.method === 'DELETE') {
    rt.faults.clear();
    return sendJson(res, 200, { ok: true });
  }
  if (route === 'faults' && req.method === 'POST') return armFault(rt, req, res);
  if (route === 'reset' && req.method === 'POST') {
    // Awaited so that a test seeing the answer knows the reset has finished.
    await rt.reset();
    return sendJson(res, 200, { ok: true });
  }
  throw new HttpError(404, 'not found');
}
