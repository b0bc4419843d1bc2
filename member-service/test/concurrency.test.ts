// The guards when many ask at once, against a real instance on loopback: password attempts in
// parallel and pipelined cost what the same attempts one after another cost, one client's flood
// of hashes leaves another client's login its turn, a code or a check a customer holds survives
// another client's code request, and cut-off requests are logged as what they are.
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG, createGuards, type Ctx } from '../src/handlers/context.js';
import { checkPassword } from '../src/handlers/sign-in.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { DEMO } from '../src/seed.js';
import { KEY, startTestService, type TestService } from './helpers.js';

const { password, cardMember: budi } = DEMO;
const MINUTE = 60_000;

interface Answer {
  status: number;
  body: any;
}

/** One request on a connection of its own, from `from` (a loopback address) to the service. */
function send(port: number, path: string, body?: unknown, from = '127.0.0.1'): Promise<Answer> {
  // The promise settles at one of two points: it resolves when the whole answer has arrived and
  // been parsed, or rejects on a connection error, so a refused connection fails the test instead
  // of leaving it waiting.
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // With `agent: false` no socket is pooled or reused, so 60 calls at once open 60 connections.
    // `localAddress` binds the sending side, which is how one machine can appear to the service as
    // several clients.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/' + path,
        method: text ? 'POST' : 'GET',
        agent: false,
        localAddress: from,
      },
      (res) => {
        let data = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks; joining raw chunks as strings could break it.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (data += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * GET requests pipelined on one connection, written at once. `answered()` counts the answers so
 * far; `all` resolves with every answer's body, in order.
 */
function pipeline(port: number, paths: string[], from = '127.0.0.1') {
  const bodies: any[] = [];
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  let buffer = Buffer.alloc(0);
  let first: () => void = () => {};
  // `first` holds this promise's resolver and is called after every parsed answer. Only the first
  // call has an effect, since a promise settles once.
  const firstAnswer = new Promise<void>((r) => (first = r));
  const all = new Promise<any[]>((resolve, reject) => {
    socket.on('data', (data: Buffer) => {
      buffer = Buffer.concat([buffer, data]);
      // One chunk may hold several answers, or only part of one, so the loop takes out as many
      // complete answers as the buffer has and leaves the rest for the next chunk.
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) break;
        // Content-Length tells where one answer stops and the next begins. With the blank line at
        // byte 120 and a length of 40, the answer is complete once 120 + 4 + 40 = 164 bytes are
        // there; until then the loop stops and waits.
        const length = Number(/content-length: *(\d+)/i.exec(buffer.subarray(0, end).toString())?.[1] ?? 0);
        if (buffer.length < end + 4 + length) break;
        bodies.push(JSON.parse(buffer.subarray(end + 4, end + 4 + length).toString()));
        buffer = buffer.subarray(end + 4 + length);
        first();
      }
      if (bodies.length === paths.length) {
        socket.end();
        resolve(bodies);
      }
    });
    socket.on('error', reject);
    // This also fires after a normal end, but by then `all` has resolved and the rejection does
    // nothing. It matters when the service closes early: the test then fails with the number of
    // answers received instead of hanging.
    socket.on('close', () => reject(new Error(`closed after ${bodies.length} of ${paths.length} answers`)));
  });
  // All requests go out in a single write, without waiting for any answer. HTTP/1.1 answers must
  // come back in request order, which is why `bodies` can be matched to `paths` by index.
  socket.write(paths.map((p) => `GET /${p} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`).join(''));
  return { all, firstAnswer, answered: () => bodies.length, close: () => socket.destroy() };
}

/**
 * Tallies the answers by message, so a test can state how many were checked and how many refused
 * without caring which request got which answer. An answer without `msg` counts under '?', where
 * it makes the comparison fail.
 */
const count = (answers: { msg?: string }[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.msg ?? '?'] = (counts[a.msg ?? '?'] ?? 0) + 1;
  return counts;
};

let s: TestService;
beforeAll(async () => {
  // Floods pipelined on one connection go deeper than a connection may by default (guards.test.ts).
  s = await startTestService({ limits: { maxPipelined: 2000 } });
});
afterAll(() => s.service.close());
beforeEach(() => s.service.reset());

describe('password attempts at once', () => {
  // Each path that checks a password under the shared throttle: a wrong try, its refusal text,
  // and the same request with the right password.
  const paths: { name: string; attempt: (pass: string) => [path: string, body?: unknown]; wrong: string }[] =
    [
      {
        name: 'loginpas',
        attempt: (pass: string) => [`loginpas/${KEY}/${encodeURIComponent(budi.email)}/${pass}`],
        wrong: MSG.loginWrong,
      },
      {
        name: 'uppswd',
        attempt: (pass: string) => [
          `uppswd/${KEY}/${budi.memberno}`,
          { pswd_lama: pass, pswd_baru: 'barubaru1' },
        ],
        wrong: MSG.oldPasswordWrong,
      },
      {
        name: 'update_tokefcm',
        attempt: (pass: string) => [
          `update_tokefcm/${KEY}/${budi.memberno}`,
          { token_fcm: 'token-baru', password: pass },
        ],
        wrong: MSG.tokenPasswordWrong,
      },
    ];

  it.each(paths)(
    '$name: 60 wrong passwords in parallel are checked 5 times, and the right one after them is refused',
    async ({ attempt, wrong }) => {
      // All 60 requests are started before any answer is awaited. A guard that counted a failure
      // only after its hash had finished would let far more than 5 through, because the later ones
      // would still see an empty count.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => send(s.service.port, ...attempt(`salah-${i}`))),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(count(answers.map((a) => a.body))).toEqual({ [wrong]: 5, [MSG.tooManyTries]: 55 });
      expect((await send(s.service.port, ...attempt(password))).body.msg).toBe(MSG.tooManyTries);
      // The lock belongs to the account and not to the path: for `uppswd` and `update_tokefcm`
      // this shows that wrong passwords given there also close the login, here under the member
      // number.
      expect((await s.json(`loginpas/${KEY}/${budi.memberno}/${password}`)).msg).toBe(MSG.tooManyTries);
    },
  );

  it('checks 5 of 1,000 wrong passwords pipelined on one connection and refuses the right one after them', async () => {
    const login = (pass: string) => `loginpas/${KEY}/${encodeURIComponent(budi.email)}/${pass}`;
    // The right password is last in the same pipeline, so it is request 1,001 and its answer is at
    // index 1000, after the 1,000 wrong ones.
    const paths = [...Array.from({ length: 1000 }, (_, i) => login(`salah-${i}`)), login(password)];
    const answers = await pipeline(s.service.port, paths).all;
    expect(count(answers.slice(0, 1000))).toEqual({ [MSG.loginWrong]: 5, [MSG.tooManyTries]: 995 });
    expect(answers[1000].msg).toBe(MSG.tooManyTries);
  });

  it('counts one account across addresses: 4 × 60 wrong passwords at once are checked 5 times', async () => {
    // Each address counts as a client of its own, so the budget per client cannot be what stops
    // these. Of 4 × 60 = 240 attempts the account's budget lets 5 through and 235 are refused.
    const from = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const answers = await Promise.all(
      from.flatMap((address) =>
        Array.from({ length: 60 }, (_, i) =>
          send(s.service.port, `loginpas/${KEY}/${budi.handphone}/salah-${address}-${i}`, undefined, address),
        ),
      ),
    );
    expect(count(answers.map((a) => a.body))).toEqual({ [MSG.loginWrong]: 5, [MSG.tooManyTries]: 235 });
    // The right password comes from a fifth address that has no failures yet, so the refusal can
    // only come from the account's own count.
    const right = await send(
      s.service.port,
      `loginpas/${KEY}/${budi.handphone}/${password}`,
      undefined,
      '127.0.0.6',
    );
    expect(right.body.msg).toBe(MSG.tooManyTries);
  });

  it('counts one client across accounts: 60 wrong passwords at once for 60 names are checked 20 times', async () => {
    // Every name is tried once, far below the 5 failures an account may have, so only the client's
    // budget of 20 can refuse: 20 checked plus 40 refused makes 60. The login after it shows that
    // the lock also covers an account nobody guessed at.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(s.service.port, `loginpas/${KEY}/orang${i}@kalora.test/salah`),
      ),
    );
    expect(count(answers.map((a) => a.body))).toEqual({ [MSG.loginWrong]: 20, [MSG.tooManyTries]: 40 });
    expect((await s.json(`loginpas/${KEY}/${budi.email}/${password}`)).msg).toBe(MSG.tooManyTries);
  });

  it('lets right passwords at once through, beyond what the budgets would allow wrong ones', async () => {
    // 40 is more than both the 5 failures per account and the 20 per client. An attempt that finds
    // the places taken by others in flight has to wait for their outcome instead of being refused,
    // and a right password must give its place back.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => send(s.service.port, `loginpas/${KEY}/${budi.memberno}/${password}`)),
    );
    expect(count(answers.map((a) => a.body))).toEqual({ [MSG.loginOk]: 40 });
  });

  it('counts wrong codes at once as it counts them one after another', async () => {
    const tries = async (t: TestService, atOnce: boolean) => {
      const code = await t.code(budi.handphone);
      // Builds a code that differs from the right one for each `i` from 0 to 29, wrapping at
      // 100000 and keeping five digits. With code 99990 and i = 9 the sum is 100000, which becomes
      // '00000'.
      const wrong = (i: number) =>
        `loginpin/${KEY}/${budi.handphone}/${String((Number(code) + 1 + i) % 100000).padStart(5, '0')}`;
      const answers = [];
      if (atOnce)
        answers.push(
          ...(await Promise.all(Array.from({ length: 30 }, (_, i) => send(t.service.port, wrong(i))))),
        );
      else for (let i = 0; i < 30; i++) answers.push(await send(t.service.port, wrong(i)));
      return count(answers.map((a) => a.body));
    };
    // The sequential run gets an instance of its own, so that both runs start from the same clean
    // budgets for the same phone and their tallies can be compared directly.
    const other = await startTestService();
    try {
      const oneByOne = await tries(other, false);
      // The fifth wrong try kills the code, so four answers say wrong and the fifth says dead. The
      // 25 tries after it meet the dead code, which gives 26.
      expect(oneByOne).toEqual({ [MSG.codeWrong]: 4, [MSG.codeDead]: 26 });
      expect(await tries(s, true)).toEqual(oneByOne);
    } finally {
      await other.service.close();
    }
  });
});

describe('waiting for a place', () => {
  it('passes its turn on when it leaves without taking a place, so that the next waiter goes on', async () => {
    // Hashes that answer when the test says: each call waits for its verdict.
    const hashes: { client: string; verdict: (right: boolean) => void }[] = [];
    // A context with just the parts this test needs, hence the cast. The guards are the real ones,
    // with a client locked after 2 failures; the clock stands still, so no lock runs out during
    // the test.
    const ctx = {
      now: () => new Date(0),
      dummyHash: '',
      guards: createGuards({ ...DEFAULT_LIMITS, loginClientFails: 2 }),
      hashes: {
        // Each call leaves its resolver in `hashes`, so the test decides when a password check
        // ends and with what result. That makes the order of events exact, which real hashing
        // would not.
        run: (client: string) => new Promise<boolean>((r) => hashes.push({ client, verdict: r })),
      },
    } as unknown as Ctx;
    const attempt = (client: string, account: string) =>
      checkPassword(ctx, { address: client }, account, 'sandi', null);
    // `setImmediate` runs after the pending promise callbacks, so once this resolves every attempt
    // has gone as far as it can: into `hashes`, or into waiting for a place.
    const settle = () => new Promise((r) => setImmediate(r));
    const hashOf = (client: string) => hashes.find((h) => h.client === client)!;

    // The account has 4 failures and one attempt in flight: it is full until that one settles.
    for (let i = 0; i < 4; i++) {
      // Four different clients fail once each. That brings account K to 4 of its 5 failures while
      // every client stays below its own limit of 2.
      const a = attempt(`10.0.0.${i}`, 'K');
      await settle();
      hashes.pop()!.verdict(false);
      expect(await a).toBe('wrong');
    }
    // The order of these five calls is the scenario. The holder takes K's last place, `w` and `v`
    // line up for it, and `a1` and `a2` fill both places of the client that `w` belongs to.
    const holder = attempt('10.0.1.1', 'K');
    const a1 = attempt('10.0.2.1', 'J1');
    const w = attempt('10.0.2.1', 'K'); // waits for K
    const a2 = attempt('10.0.2.1', 'J2'); // the client's second place
    const v = attempt('10.0.3.1', 'K'); // waits for K behind w
    await settle();
    // Three hashes for five attempts: `w` and `v` have not started one, which shows that they wait
    // before hashing and not after it.
    expect(hashes.map((h) => h.client)).toEqual(['10.0.1.1', '10.0.2.1', '10.0.2.1']);
    // The client of w uses its budget up, then the account's attempt in flight proves right.
    hashOf('10.0.2.1').verdict(false);
    hashes.filter((h) => h.client === '10.0.2.1')[1].verdict(false);
    expect([await a1, await a2]).toEqual(['wrong', 'wrong']);
    hashOf('10.0.1.1').verdict(true);
    expect(await holder).toBe('right');
    // w is woken first and refused (its client is locked); v must get the account's place.
    expect(await w).toBe('locked');
    await settle();
    // Had `w` left without waking the next waiter, `v` would wait for ever although K has a free
    // place. Its hash showing up here is the proof that the turn was passed on.
    expect(hashes.some((h) => h.client === '10.0.3.1')).toBe(true);
    hashOf('10.0.3.1').verdict(true);
    expect(await v).toBe('right');
  });
});

describe('hash turns', () => {
  it("gives another client's login its turn while one client pipelines a flood of wrong passwords", async () => {
    // Throttles out of the way, so that every one of the flood's passwords is really hashed.
    const t = await startTestService({
      limits: { loginAccountFails: 1e6, loginClientFails: 1e6, hashConcurrency: 2, maxPipelined: 2000 },
    });
    try {
      // The other client's connection is open before the flood, so that the count below is
      // of its request, not of its connection's set-up.
      const own = connect({ host: '127.0.0.1', port: t.service.port });
      await new Promise((r) => own.once('connect', r));
      // A connection's requests are answered one after another, so the flood comes on 50
      // connections at once, 8 pipelined on each: 50 of its hashes wait at any time.
      const paths = Array.from({ length: 400 }, (_, i) => `loginpas/${KEY}/${budi.memberno}/salah-${i}`);
      const lines = Array.from({ length: 50 }, (_, c) =>
        pipeline(t.service.port, paths.slice(c * 8, c * 8 + 8), '127.0.0.2'),
      );
      const flood = {
        firstAnswer: Promise.race(lines.map((l) => l.firstAnswer)),
        answered: () => lines.reduce((n, l) => n + l.answered(), 0),
        all: Promise.all(lines.map((l) => l.all)),
      };
      await flood.firstAnswer;
      const before = flood.answered();
      own.write(
        `GET /loginpas/${KEY}/${budi.email}/${password} HTTP/1.1\r\nHost: 127.0.0.1:${t.service.port}\r\n\r\n`,
      );
      const answer = await new Promise<string>((r) => own.once('data', (d) => r(String(d))));
      const meanwhile = flood.answered() - before;
      own.destroy();
      const login = { body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) };
      console.log(`flood of 400: ${before} answered before the other client's login, ${meanwhile} during it`);
      expect(login.body.msg).toBe(MSG.loginOk);
      // The login waited for a few of the flood's hashes (those running, and those the flood
      // got through while the login's connection was being accepted), not for the hundreds
      // still queued (one queue for all: 397 of 400).
      expect(meanwhile).toBeLessThanOrEqual(40);
      expect(400 - flood.answered()).toBeGreaterThan(100);
      await flood.all;
    } finally {
      await t.service.close();
    }
  });
});

describe("a customer's code while another client asks for one", () => {
  const phone = '089912340000';
  const fromOther = () => send(s.service.port, `genpin/${KEY}/${phone}`, undefined, '127.0.0.2');
  // Reads the newest SMS, which is first in the outbox. The text before the code has a fixed
  // length, so the five digits are at positions 34 to 38.
  const smsCode = () => s.service.smsOutbox()[0].body.slice(34, 39);

  // Both times are past the one-minute gap between codes, so the other client's request is granted
  // in each case. They differ in whether the first code still lives: one minute and a millisecond,
  // or six minutes.
  it.each([
    ['while the code lives', 'the same code again', MINUTE + 1],
    ['after the code expired', 'a new code', 6 * MINUTE],
  ])('keeps a checked registration %s: the other request gets %s', async (_, sent, after) => {
    const code = await s.code(phone);
    expect((await s.json(`Prippin/${KEY}/Regs/${phone}/${code}`)).status).toBe('true');
    s.advance(after);
    expect((await fromOther()).body.msg).toBe(MSG.codeSent);
    expect(smsCode() === code).toBe(sent === 'the same code again');
    const form = {
      nama: 'Pelanggan',
      email: 'pelanggan@kalora.test',
      password: 'rahasia',
      external: '',
      b_date: '',
    };
    // The registration carries no code; it rests on the check made before the other request. If a
    // new request wiped that check, the customer would be turned away here.
    expect(await s.postJson(`register/${KEY}/${phone}`, form)).toMatchObject({
      status: 'true',
      msg: MSG.registered,
    });
    expect((await s.json(`loginpas/${KEY}/${phone}/rahasia`)).status).toBe('true');
  });

  it('keeps a checked reset and its code: the other request sends the same code again', async () => {
    const code = await s.code(budi.handphone);
    expect((await s.json(`Prippin/${KEY}/Upsw/${budi.handphone}/${code}`)).msg).toBe(MSG.resetCodeOk);
    s.advance(MINUTE + 1);
    expect(
      (await send(s.service.port, `genpin/${KEY}/${budi.handphone}`, undefined, '127.0.0.2')).body.msg,
    ).toBe(MSG.codeSent);
    expect(smsCode()).toBe(code);
    // Unlike the registration, the reset sends its code a second time with the new password. The
    // other request must therefore leave both the check and the code itself in place.
    expect(
      await s.postJson(`uplppswd/${KEY}/${budi.handphone}`, { pinn_perif: code, pswd_baru: 'barubaru1' }),
    ).toMatchObject({ status: 'true', msg: MSG.passwordChanged });
    expect((await s.json(`loginpas/${KEY}/${budi.handphone}/barubaru1`)).status).toBe('true');
  });

  it("serves the customer's own resend after the count-down, and a new code once the old one is gone", async () => {
    const first = await s.code(budi.handphone);
    // 121 seconds are past the gap while the code still lives, so it is sent again. Five minutes
    // later it is gone. The last code is tested by logging in and not by comparing, since a random
    // code may repeat.
    s.advance(121_000);
    expect(await s.code(budi.handphone)).toBe(first);
    s.advance(5 * MINUTE);
    const fresh = await s.code(budi.handphone);
    expect((await s.json(`loginpin/${KEY}/${budi.handphone}/${fresh}`)).status).toBe('true');
  });
});

describe('cut-off requests in the log', () => {
  it.each([
    ['a body too slow', 'POST updatembr timeout', true],
    ['headers too slow', '- - timeout', true],
    ['a body its client gave up on', 'POST updatembr aborted', false],
  ])('logs %s as "%s", without the path and with no internal error', async (_, line, slow) => {
    const lines: string[] = [];
    const t = await startTestService({
      limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 },
      log: (l) => lines.push(l),
    });
    try {
      const socket = connect(t.service.port, '127.0.0.1');
      socket.on('error', () => {}); // the service may close it while a byte is on its way
      const closed = new Promise((r) => socket.on('close', r));
      // Announces 100 bytes of body and sends one, so the service knows the route but keeps
      // waiting for the rest. In the headers case the closing blank line never comes, so no route
      // is known and the log shows dashes.
      const body = `POST /updatembr/${KEY}/${budi.memberno} HTTP/1.1\r\nHost: 127.0.0.1:${t.service.port}\r\nContent-Length: 100\r\n\r\n{`;
      socket.write(line.startsWith('-') ? `GET /store/${KEY} HTTP/1.1\r\n` : body);
      if (slow) {
        // The drip keeps the connection busy, so a time-out on silence would never strike; only a
        // limit on the whole request ends it. About ten bytes arrive in the one second allowed,
        // far from the 100 announced.
        const drip = setInterval(
          () => socket.writable && socket.write(line.startsWith('-') ? 'X-a: b\r\n' : ' '),
          100,
        );
        await closed;
        clearInterval(drip);
      } else {
        // 200 ms are enough for the service to read the head and start on the body, and well short
        // of its one-second limit, so the cut is the client's doing and is logged as aborted.
        await new Promise((r) => setTimeout(r, 200));
        socket.destroy();
        await closed;
      }
      await new Promise((r) => setTimeout(r, 100));
      // Comparing the whole list shows that there is exactly one line: no second entry for the
      // same request, and no path, which would have carried the key and the member number.
      expect(lines).toEqual([line]);
    } finally {
      await t.service.close();
    }
  });
});
