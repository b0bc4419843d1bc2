// Routing of one request: CORS and its preflight, then by the first path segment to the
// development channel, the test routes, pictures, tiles, the directions page or an endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { directionsPage } from './dev.js';
import { routeDev, routeTest } from './dev-routes.js';
import { DEFAULT_BODY_LIMIT, endpointOf } from './endpoints.js';
import { actOut } from './faults.js';
import {
  HttpError,
  clientOf,
  hostAllowed,
  originAllowed,
  parseJsonObject,
  readBody,
  sendJson,
  sendText,
} from './http.js';
import { routeImage, routeTile } from './pictures.js';
import type { Caller } from './handlers/context.js';
import type { Runtime } from './runtime.js';
import { sameSecret } from './secrets.js';

/** The name a request is logged under; never a path value, which may carry passwords and codes. */
export function literalOf(rawSegs: string[]): string {
  const group = rawSegs[0] ?? '';
  if (endpointOf(group)) return group;
  // The second segment is logged only if it consists of lowercase letters; anything else shows as
  // "?", so "__dev/a1" is logged as "__dev/?".
  if (group === '__dev' || group === '__test')
    return `${group}/${/^[a-z/]*$/.test(rawSegs[1] ?? '') ? rawSegs[1] : '?'}`;
  if (['img', 'tiles', 'directions'].includes(group)) return group;
  return '-';
}

function corsHeaders(rt: Runtime, req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // Vary is sent even without a permitted origin, so that a cache does not reuse this answer for
  // another origin.
  if (!origin || !originAllowed(origin, rt.allowOrigins)) return { Vary: 'Origin' };
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function answerPreflight(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>): void {
  if (cors['Access-Control-Allow-Origin']) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    // The headers the browser asks for are echoed back, so this list needs no upkeep when a client
    // sends a new one.
    res.setHeader(
      'Access-Control-Allow-Headers',
      String(req.headers['access-control-request-headers'] ?? 'Content-Type'),
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }
  // A refused origin also gets 204, but without the allow headers, and the browser then blocks the
  // real request.
  res.writeHead(204).end();
}

/**
 * The path is split before it is decoded, so an encoded slash (%2F) stays inside its segment. A
 * malformed escape such as "%zz" makes decodeURIComponent throw and becomes a 400.
 */
function decodeSegments(rawSegs: string[]): string[] {
  try {
    return rawSegs.map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'bad path');
  }
}

/**
 * Serves a path of the form /name/key/arguments; an endpoint with arity 2 therefore needs exactly
 * four segments. The body is read only after the key, method and argument count have passed, so a
 * refused request costs no parsing.
 */
export async function routeEndpoint(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  segs: string[],
  caller: Caller,
): Promise<void> {
  const name = segs[0];
  const ep = endpointOf(name);
  if (!ep) throw new HttpError(404, 'not found');
  // Taken before the key check, so an injected fault also hits requests with a wrong key.
  const fault = rt.faultsOn ? rt.faults.take(name) : undefined;
  // True means the fault has dealt with the request; otherwise it goes on as usual.
  if (fault && (await actOut(fault, req, res))) return;
  const given = segs[1];
  if (given === undefined || !sameSecret(given, rt.key)) throw new HttpError(403, 'forbidden');
  if (req.method !== ep.method) throw new HttpError(405, 'method not allowed');
  const args = segs.slice(2);
  if (args.length !== ep.arity) throw new HttpError(404, 'not found');
  const body =
    ep.method === 'POST' ? parseJsonObject(await readBody(req, ep.bodyLimit ?? DEFAULT_BODY_LIMIT)) : {};
  const answer = await ep.run(rt.ctx, args, body, caller);
  sendJson(res, 200, answer);
}

export async function handleRequest(
  rt: Runtime,
  req: IncomingMessage,
  res: ServerResponse,
  info: { literal: string },
): Promise<void> {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const path = q < 0 ? raw : raw.slice(0, q);
  const rawSegs = path.split('/').slice(1);
  info.literal = literalOf(rawSegs);
  // Answers carry members' data, and their addresses passwords and codes: no cache may keep them.
  // Only the drawn pictures and map tiles, the same for everyone, say otherwise (pictures.ts).
  res.setHeader('Cache-Control', 'no-store');
  // A page elsewhere may reach this service through a name of its own (DNS rebinding): only
  // the names the service is configured with are answered.
  if (!hostAllowed(req, rt.allowedHosts)) throw new HttpError(403, 'host not allowed');
  const cors = corsHeaders(rt, req);
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const group = rawSegs[0] ?? '';

  if (req.method === 'OPTIONS') return answerPreflight(req, res, cors);
  if (group === 'directions')
    return sendText(res, 200, 'text/html; charset=utf-8', directionsPage(raw.slice('/directions/'.length)));

  const segs = decodeSegments(rawSegs);
  const client = clientOf(req, rt.trustedProxies);
  if (group === '__dev') {
    if (!rt.devChannelOn || !client.local) throw new HttpError(404, 'not found');
    return routeDev(rt, req, res, segs, cors);
  }
  if (group === '__test') {
    if (!rt.faultsOn || !client.local) throw new HttpError(404, 'not found');
    return routeTest(rt, req, res, segs);
  }
  if (group === 'img') return routeImage(rt.db, res, segs, rt.ctx.photosByMember);
  if (group === 'tiles') return routeTile(res, segs);
  return routeEndpoint(rt, req, res, segs, { address: client.address });
}

/** Answers a request that failed: its HTTP error, or 500 for anything unexpected. */
export function answerFailure(
  req: IncomingMessage,
  res: ServerResponse,
  err: unknown,
  log: (line: string) => void,
): void {
  const status = err instanceof HttpError ? err.status : 500;
  // Only the error's name is logged, as its message could contain request data; the client sees
  // just "internal error".
  if (!(err instanceof HttpError)) log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
  // Once the headers are out the status can't change, and writing them again would throw, so the
  // response is simply ended.
  if (res.headersSent) return void res.end();
  sendJson(res, status, {
    ok: false,
    status,
    error: err instanceof HttpError ? err.message : 'internal error',
  });
  // The connection is closed only after the answer has been handed over, so the client can still
  // receive the 413.
  if (status === 413) res.on('finish', () => req.destroy());
}
