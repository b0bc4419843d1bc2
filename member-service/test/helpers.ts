import { startMemberService, type MemberService, type MemberServiceOptions } from '../src/server.js';

export const KEY = '0123456789abcdef0123456789abcdef01234567';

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
  });
  const base = service.url;
  const get = (path: string) => fetch(base + path);
  const post = (path: string, body: unknown, contentType = 'text/plain;charset=UTF-8') =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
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
      const sms = service.smsOutbox()[0];
      return sms.body.slice(34, 39);
    },
  };
  return t;
}
