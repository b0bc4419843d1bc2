import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { clearDatabase, openDatabase, type Db } from './db.js';
import { directionsPage, devPage, PhoneChannel, type PushPayload, type SmsRecord } from './dev.js';
import { ENDPOINTS, SMS_SENDER, type Ctx } from './endpoints.js';
import {
  DEFAULT_ALLOW_ORIGINS,
  HttpError,
  isLoopback,
  originAllowed,
  readBody,
  sendJson,
  sendText,
} from './http.js';
import { productSvg, promoSvg, rewardSvg, voucherSvg } from './images.js';
import { DEFAULT_SCRYPT_COST } from './passwords.js';
import { renderTile } from './png.js';
import { seedIfEmpty } from './seed.js';

export interface MemberServiceOptions {
  /** Access key expected as the second path segment. */
  key: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Directory of the SQLite file; ignored when `inMemory`. */
  dataDir?: string;
  inMemory?: boolean;
  /** Enables the /__test/ routes (fault injection, reset). */
  faults?: boolean;
  /** Allowed CORS origins; see DEFAULT_ALLOW_ORIGINS. */
  allowOrigins?: readonly string[];
  /** Address used in picture addresses; defaults to http://<host>:<port>/. */
  publicUrl?: string;
  codeTtlMs?: number;
  maxCodeTries?: number;
  registrationWindowMs?: number;
  scryptCost?: number;
  now?: () => Date;
  /** Receives one line per request: method, endpoint literal, status. */
  log?: (line: string) => void;
}

export interface MemberService {
  url: string;
  host: string;
  port: number;
  db: Db;
  close(): Promise<void>;
  /** Empties the database and seeds the demo data again. */
  reset(): Promise<void>;
  smsOutbox(): SmsRecord[];
}

type FaultMode = 'close' | '500' | 'not-json' | 'empty' | 'delay';
interface Fault {
  endpoint: string;
  mode: FaultMode;
  delayMs: number;
  count: number;
}
const FAULT_MODES: FaultMode[] = ['close', '500', 'not-json', 'empty', 'delay'];
const DEV_BODY_LIMIT = 64 * 1024;
const DEFAULT_BODY_LIMIT = 64 * 1024;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function parseJsonObject(buf: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}

export async function startMemberService(options: MemberServiceOptions): Promise<MemberService> {
  if (!options.key) throw new Error('an access key is required');
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const allowOrigins = options.allowOrigins ?? DEFAULT_ALLOW_ORIGINS;
  const log = options.log ?? (() => {});
  const keyDigest = digest(options.key);

  let file = ':memory:';
  if (!options.inMemory) {
    const dir = options.dataDir ?? join(process.cwd(), '.data', 'member-service');
    mkdirSync(dir, { recursive: true });
    file = join(dir, 'member-service.sqlite');
  }
  const db = openDatabase(file);
  await seedIfEmpty(db, { now: now(), scryptCost });

  const channel = new PhoneChannel(now);
  let faults: Fault[] = [];
  const ctx: Ctx = {
    db,
    now,
    publicUrl: '',
    codeTtlMs: options.codeTtlMs ?? 5 * 60 * 1000,
    maxCodeTries: options.maxCodeTries ?? 5,
    registrationWindowMs: options.registrationWindowMs ?? 30 * 60 * 1000,
    scryptCost,
    sendSms: (to, body) => channel.sendSms(SMS_SENDER, to, body),
  };

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin || !originAllowed(origin, allowOrigins)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  function takeFault(endpoint: string): Fault | undefined {
    const f = faults.find((x) => x.endpoint === endpoint || x.endpoint === '*');
    if (!f) return undefined;
    f.count -= 1;
    if (f.count <= 0) faults = faults.filter((x) => x !== f);
    return f;
  }

  async function handleEndpoint(req: IncomingMessage, res: ServerResponse, segs: string[]): Promise<void> {
    const name = segs[0];
    const ep = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!ep) throw new HttpError(404, 'not found');
    const fault = options.faults ? takeFault(name) : undefined;
    if (fault) {
      if (fault.mode === 'close') {
        req.socket.destroy();
        return;
      }
      if (fault.mode === '500') {
        return sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      }
      if (fault.mode === 'not-json') {
        return sendText(
          res,
          200,
          'text/html; charset=utf-8',
          '<html><body>Service sedang sibuk</body></html>',
        );
      }
      if (fault.mode === 'empty') {
        return sendText(res, 200, 'application/json; charset=utf-8', '');
      }
      await new Promise((r) => setTimeout(r, fault.delayMs));
    }
    const given = segs[1];
    if (given === undefined || !timingSafeEqual(digest(given), keyDigest))
      throw new HttpError(403, 'forbidden');
    if (req.method !== ep.method) throw new HttpError(405, 'method not allowed');
    const args = segs.slice(2);
    if (args.length !== ep.arity) throw new HttpError(404, 'not found');
    const body =
      ep.method === 'POST' ? parseJsonObject(await readBody(req, ep.bodyLimit ?? DEFAULT_BODY_LIMIT)) : {};
    const answer = await ep.run(ctx, args, body);
    sendJson(res, 200, answer);
  }

  async function handleDev(
    req: IncomingMessage,
    res: ServerResponse,
    segs: string[],
    cors: Record<string, string>,
  ) {
    const route = segs.slice(1).join('/');
    const method = req.method;
    const body = async () => {
      const buf = await readBody(req, DEV_BODY_LIMIT);
      return buf.length === 0 ? {} : parseJsonObject(buf);
    };
    const str = (v: unknown, name: string) => {
      if (typeof v !== 'string' || v === '') throw new HttpError(400, `${name} must be text`);
      return v;
    };
    if (method === 'GET' && route === '') {
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
      );
      return sendText(res, 200, 'text/html; charset=utf-8', devPage(channel));
    }
    if (method === 'GET' && route === 'events') return channel.attach(res, cors);
    if (method === 'GET' && route === 'sms') return sendJson(res, 200, channel.smsOutbox());
    if (method === 'DELETE' && route === 'sms') {
      channel.clearSms();
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && route === 'push') return sendJson(res, 200, channel.pushOutbox());
    if (method === 'POST' && route === 'push') {
      const b = await body();
      const asText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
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
      const b = await body();
      channel.subscribe(str(b.token, 'token'), str(b.topic, 'topic'), route === 'push/subscribe');
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && route === 'push/topics') return sendJson(res, 200, channel.subscriptions());
    throw new HttpError(404, 'not found');
  }

  async function handleTest(req: IncomingMessage, res: ServerResponse, segs: string[]) {
    const route = segs.slice(1).join('/');
    if (route === 'faults' && req.method === 'GET') return sendJson(res, 200, faults);
    if (route === 'faults' && req.method === 'DELETE') {
      faults = [];
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'faults' && req.method === 'POST') {
      const b = parseJsonObject(await readBody(req, DEV_BODY_LIMIT));
      const endpoint = b.endpoint;
      const mode = b.mode as FaultMode;
      const delayMs = b.delayMs ?? 1000;
      const count = b.count ?? Number.POSITIVE_INFINITY;
      if (typeof endpoint !== 'string' || (endpoint !== '*' && !Object.hasOwn(ENDPOINTS, endpoint)))
        throw new HttpError(400, 'unknown endpoint');
      if (!FAULT_MODES.includes(mode)) throw new HttpError(400, 'unknown mode');
      if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120000)
        throw new HttpError(400, 'bad delayMs');
      if (typeof count !== 'number' || !(count >= 1)) throw new HttpError(400, 'bad count');
      faults = faults.filter((f) => f.endpoint !== endpoint);
      faults.push({ endpoint, mode, delayMs, count });
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'reset' && req.method === 'POST') {
      await reset();
      return sendJson(res, 200, { ok: true });
    }
    throw new HttpError(404, 'not found');
  }

  function handleImage(res: ServerResponse, segs: string[]) {
    const [, kind, a, b] = segs;
    const svg = (text: string) => {
      res.setHeader('Cache-Control', 'public, max-age=3600');
      sendText(res, 200, 'image/svg+xml', text);
    };
    const id = (s: string | undefined) => (s ?? '').replace(/\.svg$/, '');
    if (kind === 'reward' && segs.length === 3) {
      const r = db.prepare('SELECT nama FROM rewards WHERE id = ?').get(Number(id(a))) as
        { nama: string } | undefined;
      if (r) return svg(rewardSvg(r.nama));
    }
    if (kind === 'voucher' && segs.length === 3 && /^\d{1,9}$/.test(id(a))) {
      return svg(voucherSvg('Rp ' + Number(id(a)).toLocaleString('id-ID'), 'Voucher Belanja KALORA'));
    }
    if (kind === 'promo' && segs.length === 4) {
      const p = db.prepare('SELECT keterangan FROM promos WHERE kode = ?').get(a) as
        { keterangan: string } | undefined;
      const slot = Number(id(b));
      if (p && Number.isInteger(slot) && slot >= 1 && slot <= 16) return svg(promoSvg(p.keterangan, slot));
    }
    if (kind === 'product' && segs.length === 3) {
      const p = db.prepare('SELECT description FROM products WHERE code = ?').get(id(a)) as
        { description: string } | undefined;
      if (p) return svg(productSvg(p.description));
    }
    if (kind === 'member' && segs.length === 3) {
      const p = db.prepare('SELECT mime, data FROM photos WHERE memberno = ?').get(a) as
        { mime: string; data: Buffer } | undefined;
      if (p) {
        res.setHeader('Cache-Control', 'no-cache');
        return sendText(res, 200, p.mime, p.data);
      }
    }
    throw new HttpError(404, 'not found');
  }

  function handleTile(res: ServerResponse, segs: string[]) {
    const [z, x, y] = [segs[1], segs[2], (segs[3] ?? '').replace(/\.png$/, '')].map((s) =>
      /^\d{1,8}$/.test(s ?? '') ? Number(s) : NaN,
    );
    if (segs.length !== 4 || !segs[3].endsWith('.png') || !(z <= 22) || !(x < 2 ** z) || !(y < 2 ** z))
      throw new HttpError(404, 'not found');
    res.setHeader('Cache-Control', 'public, max-age=86400');
    sendText(res, 200, 'image/png', renderTile(z, x, y));
  }

  /** The name a request is logged under; never a path value, which may carry passwords and codes. */
  function literalOf(rawSegs: string[]): string {
    const group = rawSegs[0] ?? '';
    if (Object.hasOwn(ENDPOINTS, group)) return group;
    if (group === '__dev' || group === '__test')
      return `${group}/${/^[a-z/]*$/.test(rawSegs[1] ?? '') ? rawSegs[1] : '?'}`;
    if (['img', 'tiles', 'directions'].includes(group)) return group;
    return '-';
  }

  async function handle(req: IncomingMessage, res: ServerResponse, info: { literal: string }): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const rawSegs = path.split('/').slice(1);
    info.literal = literalOf(rawSegs);
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const group = rawSegs[0] ?? '';

    if (req.method === 'OPTIONS') {
      if (cors['Access-Control-Allow-Origin']) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
        res.setHeader(
          'Access-Control-Allow-Headers',
          String(req.headers['access-control-request-headers'] ?? 'Content-Type'),
        );
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

    if (group === 'directions') {
      sendText(res, 200, 'text/html; charset=utf-8', directionsPage(raw.slice('/directions/'.length)));
      return;
    }

    let segs: string[];
    try {
      segs = rawSegs.map((s) => decodeURIComponent(s));
    } catch {
      throw new HttpError(400, 'bad path');
    }
    const loopback = isLoopback(req.socket.remoteAddress);
    if (group === '__dev') {
      if (!loopback) throw new HttpError(404, 'not found');
      return handleDev(req, res, segs, cors);
    }
    if (group === '__test') {
      if (!options.faults || !loopback) throw new HttpError(404, 'not found');
      return handleTest(req, res, segs);
    }
    if (group === 'img') return handleImage(res, segs);
    if (group === 'tiles') return handleTile(res, segs);
    return handleEndpoint(req, res, segs);
  }

  const server = createServer((req, res) => {
    const info = { literal: '-' };
    res.on('finish', () => log(`${req.method} ${info.literal} ${res.statusCode}`));
    handle(req, res, info).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (!(err instanceof HttpError)) log(`internal error: ${(err as Error)?.name ?? 'unknown'}`);
      if (res.headersSent) return void res.end();
      sendJson(res, status, {
        ok: false,
        status,
        error: err instanceof HttpError ? err.message : 'internal error',
      });
      if (status === 413) res.on('finish', () => req.destroy());
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8181, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}/`;
  ctx.publicUrl = options.publicUrl ? options.publicUrl.replace(/\/?$/, '/') : url;

  async function reset() {
    clearDatabase(db);
    channel.reset();
    faults = [];
    await seedIfEmpty(db, { now: now(), scryptCost });
  }

  return {
    url,
    host,
    port,
    db,
    reset,
    smsOutbox: () => channel.smsOutbox(),
    close: () =>
      new Promise<void>((resolve) => {
        channel.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
