// Starting and stopping the reference member service: opens and seeds the database, builds the
// parts the routes share and listens.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { assignPhotoKeys, clearDatabase, fillEmailKeys, openDatabase, type Db } from './db.js';
import { ConnectionGuard } from './connections.js';
import { PhoneChannel, type SmsRecord } from './dev.js';
import { FaultBoard } from './faults.js';
import { FairQueue } from './hash-queue.js';
import { SMS_SENDER, createGuards, eachGuard, type Ctx } from './handlers/context.js';
import { DEFAULT_ALLOW_ORIGINS, allowedHosts, clientOf, plainAddress } from './http.js';
import { DEFAULT_SCRYPT_COST, hashPassword } from './passwords.js';
import { answerFailure, handleRequest } from './routes.js';
import type { Runtime } from './runtime.js';
import { seedIfEmpty } from './seed.js';
import { DEFAULT_LIMITS, type Limits } from './settings.js';

export interface MemberServiceOptions {
  /** Access key expected as the second path segment. */
  key: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Directory of the SQLite file; ignored when `inMemory`. */
  dataDir?: string;
  inMemory?: boolean;
  /** Enables the /__dev/ routes (SMS outbox, push notifications); off by default. */
  devChannel?: boolean;
  /** Enables the /__test/ routes (fault injection, reset); off by default. */
  faults?: boolean;
  /** Allowed CORS origins; see DEFAULT_ALLOW_ORIGINS. */
  allowOrigins?: readonly string[];
  /**
   * Host header values answered besides 127.0.0.1, localhost and [::1] with the service's port
   * and the host of `publicUrl`; "*" answers any.
   */
  allowedHosts?: readonly string[];
  /** Addresses of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies?: readonly string[];
  /**
   * Member photos under /img/member/<member number>?v=<n>, readable by anyone who counts, instead
   * of under an unguessable key; off by default.
   */
  photosByMember?: boolean;
  /** Address used in picture addresses; defaults to http://<host>:<port>/. */
  publicUrl?: string;
  /** Limits against abuse; each one left out has its default (DEFAULT_LIMITS). */
  limits?: Partial<Limits>;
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
  /** Open connections, and the answer bytes waiting for their readers in all. */
  connectionStats(): { open: number; waitingBytes: number };
}

function openData(options: MemberServiceOptions, log: (line: string) => void): Db {
  if (options.inMemory) return openDatabase(':memory:');
  const dir = options.dataDir ?? join(process.cwd(), '.data', 'member-service');
  mkdirSync(dir, { recursive: true });
  return openDatabase(join(dir, 'member-service.sqlite'), log);
}

/** Time-outs: slow senders are cut off (ConnectionGuard handles slow readers and greedy clients). */
function applyTimeouts(server: Server, limits: Limits): void {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || Infinity);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
}

/** The address clients reach the service under. */
function urlOf(host: string, port: number): string {
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${urlHost}:${port}/`;
}

export async function startMemberService(options: MemberServiceOptions): Promise<MemberService> {
  if (!options.key) throw new Error('an access key is required');
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const log = options.log ?? (() => {});
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const trustedProxies = new Set((options.trustedProxies ?? []).map(plainAddress));

  const db = openData(options, log);
  const seed = async () => {
    await seedIfEmpty(db, { now: now(), scryptCost });
    fillEmailKeys(db);
    assignPhotoKeys(db);
  };
  await seed();
  const channel = new PhoneChannel(now);
  const faults = new FaultBoard();
  const guards = createGuards(limits);
  const ctx: Ctx = {
    db,
    now,
    publicUrl: '',
    limits,
    guards,
    registrationWindowMs: options.registrationWindowMs ?? 30 * 60 * 1000,
    scryptCost,
    hashes: new FairQueue(limits.hashConcurrency),
    photosByMember: options.photosByMember === true,
    dummyHash: await hashPassword(randomBytes(24).toString('base64'), scryptCost),
    sendSms: (to, body) => channel.sendSms(SMS_SENDER, to, body),
  };
  const rt: Runtime = {
    db,
    ctx,
    channel,
    faults,
    devChannelOn: options.devChannel === true,
    faultsOn: options.faults === true,
    key: options.key,
    allowOrigins: options.allowOrigins ?? DEFAULT_ALLOW_ORIGINS,
    allowedHosts: new Set(),
    trustedProxies,
    reset: async () => {
      clearDatabase(db);
      channel.reset();
      faults.clear();
      for (const g of eachGuard(guards)) g.clear();
      await seed();
    },
  };

  // How often the server looks for requests past their time-outs.
  const checkEvery = Math.max(250, Math.min(30_000, Math.floor(limits.headersTimeoutMs / 4) || 1000));
  // The request each connection is reading, and the connections the time-outs cut off.
  const reading = new WeakMap<Duplex, { method: string; literal: string }>();
  const cutOff = new WeakSet<Duplex>();
  const guard = new ConnectionGuard(limits, trustedProxies, log);
  const server = createServer({ connectionsCheckingInterval: checkEvery }, (req, res) => {
    const info = { method: req.method ?? '-', literal: '-' };
    reading.set(req.socket, info);
    res.on('finish', () => {
      if (reading.get(req.socket) === info) reading.delete(req.socket);
      log(`${req.method} ${info.literal} ${res.statusCode}`);
    });
    guard.dispatch(req, res, clientOf(req, trustedProxies).address, info, () =>
      handleRequest(rt, req, res, info).catch((err: unknown) => {
        // A client that is gone gets no answer, and its request is no internal error.
        if (req.socket.destroyed) {
          if (!cutOff.has(req.socket)) log(`${info.method} ${info.literal} aborted`);
          return;
        }
        answerFailure(req, res, err, log);
      }),
    );
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT' && !socket.destroyed) {
      // Logged by endpoint literal at most, never by path; cut off before the headers were
      // read, the request has neither.
      const info = reading.get(socket);
      cutOff.add(socket);
      log(`${info?.method ?? '-'} ${info?.literal ?? '-'} timeout`);
    }
    socket.destroy();
  });
  applyTimeouts(server, limits);
  guard.attach(server);
  const sweeper = setInterval(() => {
    for (const g of eachGuard(guards)) g.sweep(now().getTime());
  }, 60_000);
  sweeper.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Room for a burst of connections (the system caps it at net.core.somaxconn).
    server.listen({ port: options.port ?? 8181, host, backlog: 4096 }, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = urlOf(host, port);
  ctx.publicUrl = options.publicUrl ? options.publicUrl.replace(/\/?$/, '/') : url;
  rt.allowedHosts = allowedHosts(port, ctx.publicUrl, options.allowedHosts ?? []);

  return {
    url,
    host,
    port,
    db,
    reset: rt.reset,
    smsOutbox: () => channel.smsOutbox(),
    connectionStats: () => guard.stats(),
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        guard.stop();
        channel.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
