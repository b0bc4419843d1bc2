import { afterAll, expect } from 'vitest';
import { DEMO } from '../src/seed.js';
import { startMemberService, type MemberService, type MemberServiceOptions } from '../src/server.js';

export const KEY = '0123456789abcdef0123456789abcdef01234567';

/** A complete registration form of a new member, without a card and without a birth date. */
export const REGISTRATION_FORM = {
  nama: 'Rina Kusuma',
  email: 'rina@kalora.test',
  password: 'rahasia',
  external: '',
  b_date: '',
} as const;

// Every line every test service of this file logs, and every secret the tests sent or read
// (access key, passwords, codes, push tokens). After the file's last test, none of the secrets
// may appear in the log.
const captured: string[] = [];
const secrets = new Map<string, string>([
  [KEY, 'access key'],
  [DEMO.password, 'password'],
]);

export function noteSecret(value: unknown, kind: string): void {
  // Texts this short could stand in a log line by chance; a leaked path carries the key anyway.
  if (typeof value === 'string' && value.length >= 4) secrets.set(value, kind);
}

/** The kinds of secret that appear in the lines; a numeric secret only as a whole number. */
export function leaksIn(lines: readonly string[], watched: ReadonlyMap<string, string>): string[] {
  const text = lines.join('\n');
  const found = new Set<string>();
  for (const [value, kind] of watched) {
    const pattern = /^\d+$/.test(value)
      ? new RegExp(`(?<!\\d)${value}(?!\\d)`)
      : new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    if (pattern.test(text)) found.add(`${kind} appears in the service log`);
  }
  return [...found];
}

afterAll(() => {
  if (captured.length === 0) return;
  expect(leaksIn(captured, secrets), `${captured.length} log lines, ${secrets.size} secrets`).toEqual([]);
});

/** Notes the secrets of a request: path values of the sign-in endpoints and body fields. */
function noteRequest(path: string, body: unknown): void {
  const segs = path
    .split('?')[0]
    .split('/')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  const [literal, , ...values] = segs;
  if (literal === 'loginpas') noteSecret(values[1], 'password');
  if (literal === 'loginpin') noteSecret(values[1], 'one-time code');
  if (literal === 'Prippin') noteSecret(values[2], 'one-time code');
  if (typeof body !== 'object' || body === null) return;
  const fields = body as Record<string, unknown>;
  for (const f of ['pswd_lama', 'pswd_baru', 'password']) noteSecret(fields[f], 'password');
  noteSecret(fields.pinn_perif, 'one-time code');
  noteSecret(fields.token_fcm, 'push token');
}

export interface TestService {
  service: MemberService;
  base: string;
  advance(ms: number): void;
  get(path: string): Promise<Response>;
  json(path: string): Promise<any>;
  post(path: string, body: unknown, contentType?: string): Promise<Response>;
  postJson(path: string, body: unknown): Promise<any>;
  /** Asks for a code and reads it from the SMS the way the app does: characters 35 to 39. */
  code(phone: string): Promise<string>;
}

export async function startTestService(options: Partial<MemberServiceOptions> = {}): Promise<TestService> {
  let clock = Date.now();
  const service = await startMemberService({
    key: KEY,
    host: '127.0.0.1',
    port: 0,
    inMemory: true,
    devChannel: true,
    faults: true,
    scryptCost: 1024,
    now: () => new Date(clock),
    ...options,
    log: (line) => {
      captured.push(line);
      options.log?.(line);
    },
  });
  const base = service.url;
  const get = (path: string) => {
    noteRequest(path, undefined);
    return fetch(base + path);
  };
  const post = (path: string, body: unknown, contentType = 'text/plain;charset=UTF-8') => {
    noteRequest(path, body);
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  };
  const t: TestService = {
    service,
    base,
    advance: (ms) => {
      clock += ms;
    },
    get,
    json: async (path) => (await get(path)).json(),
    post,
    postJson: async (path, body) => (await post(path, body)).json(),
    code: async (phone) => {
      const answer = await t.json(`genpin/${KEY}/${phone}`);
      if (answer.status !== 'true') throw new Error(answer.msg);
      const code = service.smsOutbox()[0].body.slice(34, 39);
      noteSecret(code, 'one-time code');
      return code;
    },
  };
  return t;
}
