// Starting and stopping the reference member service: opens and seeds the database, builds the
// parts the routes share and listens.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { clearDatabase, openDatabase, type Db } from './db.js';
import { PhoneChannel, type SmsRecord } from './dev.js';
import { FaultBoard } from './faults.js';
import { SMS_SENDER, type Ctx } from './handlers/context.js';
import { DEFAULT_ALLOW_ORIGINS } from './http.js';
import { DEFAULT_SCRYPT_COST } from './passwords.js';
import { answerFailure, digest, handleRequest } from './routes.js';
import type { Runtime } from './runtime.js';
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

function openData(options: MemberServiceOptions): Db {
  if (options.inMemory) return openDatabase(':memory:');
  const dir = options.dataDir ?? join(process.cwd(), '.data', 'member-service');
  mkdirSync(dir, { recursive: true });
  return openDatabase(join(dir, 'member-service.sqlite'));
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

  const db = openData(options);
  await seedIfEmpty(db, { now: now(), scryptCost });
  const channel = new PhoneChannel(now);
  const faults = new FaultBoard();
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
  const rt: Runtime = {
    db,
    ctx,
    channel,
    faults,
    faultsOn: options.faults === true,
    keyDigest: digest(options.key),
    allowOrigins: options.allowOrigins ?? DEFAULT_ALLOW_ORIGINS,
    reset: async () => {
      clearDatabase(db);
      channel.reset();
      faults.clear();
      await seedIfEmpty(db, { now: now(), scryptCost });
    },
  };

  const server = createServer((req, res) => {
    const info = { literal: '-' };
    res.on('finish', () => log(`${req.method} ${info.literal} ${res.statusCode}`));
    handleRequest(rt, req, res, info).catch((err: unknown) => answerFailure(req, res, err, log));
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8181, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = urlOf(host, port);
  ctx.publicUrl = options.publicUrl ? options.publicUrl.replace(/\/?$/, '/') : url;

  return {
    url,
    host,
    port,
    db,
    reset: rt.reset,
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
