// The guards against abuse, each proven against a real instance on loopback: code budgets and
// rate limits, login throttling and its timing, time-outs and connection caps, racing writes,
// the development channel, the Host check, forwarded clients and photo addresses.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectionTotal, openFileLimit } from '../src/connections.js';
import { emailKey } from '../src/emails.js';
import { MSG } from '../src/handlers/context.js';
import { DEFAULT_LIMITS, limitsFromEnv } from '../src/settings.js';
import { DEMO } from '../src/seed.js';
import { KEY, startTestService, type TestService } from './helpers.js';
import { loopbackAddresses, slowReaderFlood } from './slow-readers.js';

/**
 * Both demo accounts have this one password: the slow-reader test signs andi in with it as well.
 */
const { password, cardMember: budi, nonMember: andi } = DEMO;
const MINUTE = 60_000;

/**
 * Tests in all the groups share this instance. A test that needs other limits or settings starts
 * its own and closes it in a finally block, so a failed assertion does not leave it running.
 */
let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.service.close());
// Tests lock budi's account, change his password and replace his photo, so without a reset the
// next test would start from those leftovers.
beforeEach(() => s.service.reset());

/**
 * A well-formed code sure to differ from the one given: 00000 gives 11111, anything else, the
 * empty string included, gives 00000.
 */
const other = (code: string) => (code === '00000' ? '11111' : '00000');

describe('one-time codes', () => {
  it('6 codes × 5 wrong tries end in a lockout that a new code does not lift', async () => {
    const phone = budi.handphone;
    const rounds: { code: string; answers: string[] }[] = [];
    let lastCode = '';
    for (let round = 0; round < 6; round++) {
      s.advance(MINUTE + 1); // past the gap between codes
      const asked = await s.json(`genpin/${KEY}/${phone}`);
      // The five characters at positions 34 to 38 of the first message are the code, so rewording
      // the text before it shifts the slice and breaks this test. A refused request yields an
      // empty string, and lastCode then keeps the last code really issued.
      const code = asked.status === 'true' ? s.service.smsOutbox()[0].body.slice(34, 39) : '';
      if (code) lastCode = code;
      const answers: string[] = [];
      for (let i = 0; i < 5; i++)
        answers.push((await s.json(`loginpin/${KEY}/${phone}/${other(lastCode)}`)).msg);
      rounds.push({ code: asked.msg, answers });
    }
    // One code takes five wrong tries: four are answered as wrong and the fifth kills the code.
    expect(rounds[0]).toEqual({
      code: MSG.codeSent,
      answers: [MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeDead],
    });
    // The second code's fifth wrong try is the tenth in all (5 + 5), which uses up the default
    // codeWrongBudget of 10. The lockout answer therefore takes the place of the dead-code answer
    // seen in round one.
    expect(rounds[1]).toEqual({
      code: MSG.codeSent,
      answers: [MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.codeWrong, MSG.tooManyTries],
    });
    for (const r of rounds.slice(2))
      expect(r).toEqual({ code: MSG.tooManyTries, answers: Array(5).fill(MSG.tooManyTries) });
    // The right code of the last issued one is refused as well.
    expect((await s.json(`loginpin/${KEY}/${phone}/${lastCode}`)).msg).toBe(MSG.tooManyTries);

    // About 19 minutes have now passed since the tenth wrong try and 15 since the last refused
    // one, so the lock is over whichever of the two it is counted from.
    s.advance(15 * MINUTE);
    const fresh = await s.code(phone);
    expect(await s.json(`loginpin/${KEY}/${phone}/${fresh}`)).toMatchObject({ status: 'true' });
  });

  it('keeps a budget per purpose: a locked login leaves the other checks to their own budgets', async () => {
    const phone = budi.handphone;
    // Two codes with five wrong tries each spend the login budget of 10 without touching the
    // budget of another purpose.
    for (let round = 0; round < 2; round++) {
      s.advance(MINUTE + 1);
      const code = await s.code(phone);
      for (let i = 0; i < 5; i++) await s.json(`loginpin/${KEY}/${phone}/${other(code)}`);
    }
    // No new code while any purpose is locked; the reset check has its own, untouched budget.
    expect((await s.json(`genpin/${KEY}/${phone}`)).msg).toBe(MSG.tooManyTries);
    // The answer codeNone rather than tooManyTries is the proof: the check got past the lock and
    // found no code for this purpose. The digits sent do not matter.
    expect((await s.json(`Prippin/${KEY}/Upsw/${phone}/12345`)).msg).toBe(MSG.codeNone);
  });

  it('refuses code requests past the limits per number and per client', async () => {
    const phone = andi.handphone;
    const ask = async (p = phone) => (await s.json(`genpin/${KEY}/${p}`)).msg;
    expect(await ask()).toBe(MSG.codeSent);
    expect(await ask()).toBe(MSG.tooManyCodes); // within the gap
    const hour: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Stepping past the gap each time leaves the hourly limit as the one reason for a refusal.
      s.advance(MINUTE + 1);
      hour.push(await ask());
    }
    // With the very first code, four more make five within the hour, and the sixth is refused. The
    // request refused inside the gap did not use up a place, or the refusal would have come one
    // round earlier.
    expect(hour).toEqual([MSG.codeSent, MSG.codeSent, MSG.codeSent, MSG.codeSent, MSG.tooManyCodes]);
    s.advance(60 * MINUTE);
    expect(await ask()).toBe(MSG.codeSent);

    // Four different numbers ask once each, so neither the gap nor the limit per number can apply.
    // What they share is the client address, whose budget is set to 3 here.
    const client = await startTestService({ limits: { codesPerClientHour: 3 } });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push((await client.json(`genpin/${KEY}/0896000000${i}0`)).msg);
      expect(answers).toEqual([MSG.codeSent, MSG.codeSent, MSG.codeSent, MSG.tooManyCodes]);
      // The refused request must not send a message either, so the outbox is counted as well as
      // the answers.
      expect(client.service.smsOutbox()).toHaveLength(3);
    } finally {
      await client.service.close();
    }
  });

  it('removes expired and used codes', async () => {
    // Reads the table directly, because the answers of the service cannot show whether a spent
    // code is still stored.
    const count = () => (s.service.db.prepare('SELECT count(*) AS n FROM codes').get() as { n: number }).n;
    const used = await s.code(budi.handphone);
    await s.json(`loginpin/${KEY}/${budi.handphone}/${used}`);
    expect(count()).toBe(0);
    await s.code(andi.handphone);
    await s.code('089900002222');
    s.advance(31 * MINUTE); // past the code's lifetime and the registration window
    // This request comes before the look at the table, so expired rows may stay until the next
    // code is asked for. Afterwards just the new row may be left.
    await s.code('089900003333');
    expect(s.service.db.prepare('SELECT phone FROM codes').all()).toEqual([{ phone: '089900003333' }]);
  });
});

describe('password login', () => {
  // User name and password travel as path segments, so both are encoded; a slash in either would
  // otherwise change the route.
  const login = (user: string, pass: string) =>
    s.json(`loginpas/${KEY}/${encodeURIComponent(user)}/${encodeURIComponent(pass)}`);

  // Both rows go through the same steps and expect the same refusals, so the throttling does not
  // tell a caller which user names exist. The rows differ only where the right password comes into
  // play.
  it.each([
    ['a known account', budi.email],
    ['an unknown user name', 'nobody@kalora.test'],
  ])('throttles %s the same way, with growing refusals', async (_, user) => {
    const wrong = [];
    // Five wrong passwords are answered as wrong; the sixth try meets the lock.
    for (let i = 0; i < 6; i++) wrong.push((await login(user, `salah-${i}`)).msg);
    expect(wrong).toEqual([...Array(5).fill(MSG.loginWrong), MSG.tooManyTries]);
    // The failures were made under the e-mail address, yet phone and member number are refused
    // too: they are counted per account, not per name typed.
    if (user === budi.email) {
      // Under any of the account's names, and even with the right password.
      expect((await login(budi.handphone, password)).msg).toBe(MSG.tooManyTries);
      expect((await login(budi.memberno, password)).msg).toBe(MSG.tooManyTries);
    }
    // The first refusal lasts one minute, so this step ends it and the next wrong tries count
    // towards a longer one.
    s.advance(MINUTE + 1);
    for (let i = 0; i < 5; i++) await login(user, `lagi-${i}`);
    s.advance(MINUTE + 1); // the second refusal lasts two minutes
    expect((await login(user, password)).msg).toBe(MSG.tooManyTries);
    // In total 120,001 ms have passed since the second lock, just over its two minutes. The
    // refused try halfway did not prolong it, otherwise the next login would still be turned away.
    s.advance(MINUTE);
    if (user === budi.email) expect((await login(user, password)).status).toBe('true');
    else expect((await login(user, password)).msg).toBe(MSG.loginWrong);
  });

  it('forgets the wrong passwords before a right one', async () => {
    // 4 wrong, then the right one: the account starts again, so one more wrong password (the
    // fifth in 15 minutes) must not lock it.
    for (let i = 0; i < 4; i++) expect((await login(budi.email, `salah-${i}`)).msg).toBe(MSG.loginWrong);
    expect((await login(budi.email, password)).status).toBe('true');
    expect((await login(budi.email, 'salah-lagi')).msg).toBe(MSG.loginWrong);
    // Getting in here shows that no lock is in force. Had the first four failures still counted,
    // the one above would have been the fifth and this answer would be tooManyTries.
    expect((await login(budi.email, password)).status).toBe('true');
  });

  it('throttles a client that tries many accounts', async () => {
    const answers = [];
    // Every name is tried once, far from the limit per account, so the refusal of the 21st try
    // comes from the count per client, which allows 20 failures.
    for (let i = 0; i < 21; i++) answers.push((await login(`orang${i}@kalora.test`, 'salah')).msg);
    expect(answers.slice(0, 20).every((m) => m === MSG.loginWrong)).toBe(true);
    expect(answers[20]).toBe(MSG.tooManyTries);
    // This account has no failures of its own; the client is locked, so even the right password is
    // refused.
    expect((await login(budi.email, password)).msg).toBe(MSG.tooManyTries);
  });

  it('counts old-password guesses of the password change on the same account', async () => {
    const change = (pswd_lama: string) =>
      s.postJson(`uppswd/${KEY}/${budi.memberno}`, { pswd_lama, pswd_baru: 'barubaru1' });
    for (let i = 0; i < 5; i++) expect((await change(`salah-${i}`)).msg).toBe(MSG.oldPasswordWrong);
    // The right old password is refused as well, so the password stays as it was. The login below
    // is thus turned away by the shared failure count and not for using an outdated password.
    expect((await change(password)).msg).toBe(MSG.tooManyTries);
    expect((await login(budi.email, password)).msg).toBe(MSG.tooManyTries);
  });

  it('takes as long for an unknown user as for a known one, at the production hash cost', async () => {
    // An undefined scryptCost overrides the cost the helper sets, which brings back the production
    // one. The limits are raised because the test makes 61 failed logins from one client, 31 of
    // them on budi's account, and would otherwise be locked early on.
    const t = await startTestService({
      scryptCost: undefined,
      limits: { loginAccountFails: 1_000_000, loginClientFails: 1_000_000 },
    });
    try {
      const time = async (user: string) => {
        const start = process.hrtime.bigint();
        const answer = await t.json(`loginpas/${KEY}/${encodeURIComponent(user)}/salah-sekali`);
        // A throttled request would answer without hashing and spoil the measurement, so each
        // sample must be a real wrong-password answer.
        expect(answer.msg).toBe(MSG.loginWrong);
        return Number(process.hrtime.bigint() - start) / 1e6;
      };
      // The result is dropped: the first request also pays one-off costs such as opening the
      // connection.
      await time(budi.email); // warm-up
      const known: number[] = [];
      const unknown: number[] = [];
      // Pairs in alternating order, so that a slow moment of the machine weighs on both sides.
      for (let i = 0; i < 30; i++) {
        const stranger = `tidak-ada-${i}@kalora.test`;
        if (i % 2) {
          known.push(await time(budi.email));
          unknown.push(await time(stranger));
        } else {
          unknown.push(await time(stranger));
          known.push(await time(budi.email));
        }
      }
      // With 30 samples this takes index 15 of the sorted copy, so a few slow outliers hardly move
      // it. The copy matters because sort works in place.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const [k, u] = [median(known), median(unknown)];
      console.log(
        `login timing over 30 tries each: known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms (medians)`,
      );
      // Without the dummy hash an unknown user answers some 30 times faster (no hash at all).
      expect(Math.abs(k - u)).toBeLessThan(0.5 * Math.max(k, u));
    } finally {
      await t.service.close();
    }
  });
});

/** A raw connection to the service. */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of being thrown as an unhandled error event.
    socket.on('error', reject);
  });
}

/** Milliseconds until the socket is closed by the other side (or the cap runs out: Infinity). */
function closedAfter(socket: Socket, capMs: number): Promise<number> {
  // Time runs from this call in real time, not on the clock the tests advance. Call it while the
  // socket is still open: a close event that has already fired is missed and ends in Infinity.
  const start = Date.now();
  return new Promise((resolve) => {
    // Infinity fails a toBeLessThan check with a clear value, where a promise left pending would
    // hang the test.
    const timer = setTimeout(() => resolve(Infinity), capMs);
    // A socket error without a listener would be thrown. Nothing needs doing here, since close
    // follows the error and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - start);
    });
  });
}

describe('slow and greedy clients', () => {
  let t: TestService;
  beforeAll(async () => {
    // Time-outs run in real time, so they are cut to one second here, on an instance of its own.
    t = await startTestService({
      limits: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 },
    });
  });
  afterAll(() => t.service.close());

  // Neither request can finish in time: 1000 body bytes at ten a second need 100 s, and the header
  // lines are never followed by the blank line that ends them. Data keeps arriving, so a time-out
  // that restarts with each byte would not fire; the whole request has to be timed.
  it.each([
    [
      'a body',
      `POST /updatembr/${KEY}/${budi.memberno} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n`,
      '{',
    ],
    ['headers', `GET /store/${KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 'X-a: b\r\n'],
  ])('cuts off a client that sends %s one byte at a time, and serves the others', async (_, head, drip) => {
    const socket = await open(t.service.port);
    socket.write(head);
    // The check on writable stops the writes once the socket is closed, as the timer goes on until
    // the measurement is over.
    const dripping = setInterval(() => socket.writable && socket.write(drip), 100);
    // Started before the other requests are awaited, so their duration counts in the measured time
    // and an early close is not missed.
    const closed = closedAfter(socket, 5000);
    const others = await Promise.all(Array.from({ length: 3 }, () => t.get(`store/${KEY}`)));
    const ms = await closed;
    clearInterval(dripping);
    console.log(
      `slow ${head.startsWith('POST') ? 'body' : 'headers'}: cut off after ${ms} ms (time-out 1000 ms)`,
    );
    expect(others.map((r) => r.status)).toEqual([200, 200, 200]);
    // The lower bound, with 100 ms of slack, shows that the time-out did the cutting and not an
    // immediate refusal.
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(2500);
  });

  it('refuses connections past the cap per client address', async () => {
    const capped = await startTestService({ limits: { maxConnectionsPerClient: 4 } });
    try {
      const sockets = await Promise.all(Array.from({ length: 4 }, () => open(capped.service.port)));
      // The connection itself succeeds even past the cap, so open resolves; the refusal shows as a
      // close soon afterwards.
      const fifth = await open(capped.service.port);
      expect(await closedAfter(fifth, 1000)).toBeLessThan(1000);
      expect(sockets.every((x) => !x.destroyed)).toBe(true);
      sockets[0].destroy();
      // The service needs a moment to notice the closed socket before its place is free for the
      // fetch below, which comes from the same address.
      await new Promise((r) => setTimeout(r, 100));
      expect((await fetch(capped.base + `store/${KEY}`)).status).toBe(200);
      sockets.forEach((x) => x.destroy());
    } finally {
      await capped.service.close();
    }
  });
});

describe('slow readers', () => {
  // The service at a small scale: 12 connections in all, 4 per address, reading measured over 1 s.
  const limits = { maxConnections: 12, maxConnectionsPerClient: 4, readWindowMs: 1000 };
  // At 1.5 MiB the photo is far too large for a reader taking 16 bytes every half second, so
  // nearly all of it stays waiting in the service.
  const photo = Buffer.alloc(1536 * 1024, 7);
  // These are the two bytes a JPEG begins with, matching the image/jpeg type that the upload
  // declares.
  photo.set([0xff, 0xd8]);

  it('cuts off readers that take an answer a few bytes at a time, and keeps serving another member', async () => {
    const lines: string[] = [];
    const t = await startTestService({ limits, log: (l) => lines.push(l) });
    // The path comes from uploaded, which is declared further down. That works because flood is
    // first called after the upload has answered; an earlier call would throw.
    const flood = (n: number) =>
      slowReaderFlood({
        port: t.service.port,
        addresses: loopbackAddresses(n),
        perAddress: 4,
        path: new URL(uploaded.img).pathname,
        pipelined: 8,
        readBytes: 16,
        everyMs: 500,
      });
    const uploaded = await t.postJson(`updatembrimg/${KEY}/${budi.memberno}`, {
      img: 'data:image/jpeg;base64,' + photo.toString('base64'),
    });
    expect(uploaded.status).toBe('true');
    // 4 addresses × 4 connections: every place taken, each with photos queued behind a reader
    // that barely reads.
    const slow = flood(4);
    try {
      // Peaks are sampled every 50 ms, since both figures fall again once the readers are cut off
      // and a look at the end would miss them.
      let most = { open: 0, waitingBytes: 0 };
      const watch = setInterval(() => {
        const now = t.service.connectionStats();
        most = {
          open: Math.max(most.open, now.open),
          waitingBytes: Math.max(most.waitingBytes, now.waitingBytes),
        };
      }, 50);
      // Long enough for the flood to connect, yet well inside the first 1000 ms window, so no
      // reader has been judged slow so far. Of its 16 attempts, those past the total of 12 find no
      // place.
      await new Promise((r) => setTimeout(r, 300));
      expect(t.service.connectionStats().open).toBe(12);
      // Another member from an address of its own gets a place, and signs in.
      // (Each on a connection of its own, closed after it.)
      const logins = [];
      for (let i = 0; i < 3; i++)
        logins.push(
          await rawGet(t.service.port, `/loginpas/${KEY}/${encodeURIComponent(andi.email)}/${password}`, {
            Host: `127.0.0.1:${t.service.port}`,
          }),
        );
      expect(logins).toEqual([200, 200, 200]);
      // Within two windows every slow reader is cut off.
      await new Promise((r) => setTimeout(r, 2500));
      clearInterval(watch);
      // The flood held the 11 places the upload's idle connection left; each was cut off, as a
      // slow reader or to make room for one of the 3 logins.
      const cut = lines.filter((l) => l.includes(' cut off ('));
      expect(cut.filter((l) => l.endsWith('(evicted)')).length).toBeLessThanOrEqual(3);
      // Of the 11 places held by the flood at most 3 go to the logins, which leaves at least 8 to
      // be cut for slow reading.
      expect(cut.filter((l) => l.endsWith('(slow reader)')).length).toBeGreaterThanOrEqual(8);
      // Cutting a reader must also release the answer bytes queued for it, not just its place.
      expect(t.service.connectionStats().waitingBytes).toBe(0);
      expect(t.service.connectionStats().open).toBeLessThanOrEqual(1);
      expect(most.open).toBeLessThanOrEqual(12);
      // One photo answer per connection at most, not the 8 each asked for.
      expect(most.waitingBytes).toBeLessThanOrEqual(12 * (photo.length + 1024));
    } finally {
      slow.stop();
      await t.service.close();
    }
  });

  it('closes a connection that pipelines more requests than it may have waiting', async () => {
    const lines: string[] = [];
    const t = await startTestService({ limits: { maxPipelined: 3 }, log: (l) => lines.push(l) });
    try {
      // Here request is the text of one raw request and hides the function imported from
      // node:http.
      const request = `GET /store/${KEY} HTTP/1.1\r\nHost: 127.0.0.1:${t.service.port}\r\n\r\n`;
      const exchange = async (count: number) => {
        const socket = await open(t.service.port);
        let answers = '';
        socket.on('data', (d) => {
          // Answers are collected as one text and counted afresh, because a chunk may hold several
          // answers or end in the middle of a status line.
          answers += String(d);
          // Once all answers are in, the client closes the connection itself; otherwise the wait
          // ends with the service closing it or after 2 s.
          if (answers.split('HTTP/1.1 200').length - 1 === count) socket.destroy();
        });
        const closed = closedAfter(socket, 2000);
        // All requests go out in one write, without waiting for an answer, so that they pile up in
        // the service.
        socket.write(request.repeat(count));
        await closed;
        return answers.split('HTTP/1.1 200').length - 1;
      };
      // The one being answered and 3 waiting are answered in turn; a fifth closes the connection.
      expect(await exchange(4)).toBe(4);
      expect(lines.some((l) => l.endsWith('(pipelined too deep)'))).toBe(false);
      // How many are answered before the connection closes depends on timing, so the test asks
      // just for fewer than 10 and leaves the exact proof to the log line below.
      expect(await exchange(10)).toBeLessThan(10);
      expect(lines.filter((l) => l.endsWith('(pipelined too deep)'))).toHaveLength(1);
    } finally {
      await t.service.close();
    }
  });
});

describe('racing writes', () => {
  const form = (email: string) => ({ nama: 'Balapan', email, password: 'rahasia', external: '', b_date: '' });
  // A phone has to be confirmed with a code before it can register. Doing this ahead of the race
  // leaves the two register calls as the only ones that overlap.
  const verify = async (phone: string) => {
    await s.json(`Prippin/${KEY}/Regs/${phone}/${await s.code(phone)}`);
  };

  it('gives one account and one refusal for two registrations with one e-mail at once', async () => {
    await verify('089911110001');
    await verify('089911110002');
    // The addresses differ in case alone and the phones are different, so the e-mail is the one
    // thing the two registrations can clash on.
    const answers = await Promise.all([
      s.post(`register/${KEY}/089911110001`, form('sama@kalora.test')),
      s.post(`register/${KEY}/089911110002`, form('SAMA@kalora.test')),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    const bodies = await Promise.all(answers.map((r) => r.json()));
    // Either request may win, so the statuses are sorted before comparing. A refusal is a 200
    // answer with status 'false' in its body.
    expect(bodies.map((b) => b.status).sort()).toEqual(['false', 'true']);
    expect(bodies.find((b) => b.status === 'false').msg).toBe(MSG.emailTaken);
    // The answers alone could hide a second account, so the table is counted too, by rows that
    // have a password hash.
    const accounts = s.service.db
      .prepare(
        "SELECT count(*) AS n FROM members WHERE email_key = 'sama@kalora.test' AND pass_hash IS NOT NULL",
      )
      .get() as { n: number };
    expect(accounts.n).toBe(1);
  });

  it('gives one account and one refusal, never a 500, for one phone registered twice at once', async () => {
    await verify('089911110003');
    // The e-mails differ this time, which leaves the phone, confirmed once, as the clash.
    const answers = await Promise.all([
      s.post(`register/${KEY}/089911110003`, form('satu@kalora.test')),
      s.post(`register/${KEY}/089911110003`, form('dua@kalora.test')),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    const bodies = await Promise.all(answers.map((r) => r.json()));
    expect(bodies.map((b) => b.status).sort()).toEqual(['false', 'true']);
    expect(bodies.find((b) => b.status === 'false').msg).toBe(MSG.phoneRegistered);
  });

  it('lets one of two password changes from the same old password win', async () => {
    const change = (pswd_baru: string) =>
      s.postJson(`uppswd/${KEY}/${budi.memberno}`, { pswd_lama: password, pswd_baru });
    const [a, b] = await Promise.all([change('pertama-1'), change('kedua-22')]);
    // Two answers of 'true' would tell one caller that a password was set although the other had
    // already overwritten it.
    expect([a.status, b.status].sort()).toEqual(['false', 'true']);
    const winner = a.status === 'true' ? 'pertama-1' : 'kedua-22';
    // Signing in with the winner's password ties the answer to what was really stored.
    expect((await s.json(`loginpas/${KEY}/${budi.memberno}/${winner}`)).status).toBe('true');
  });

  it('has the database refuse a second account with an e-mail in another case or the same phone', () => {
    // Writing straight to the table goes around the handlers, so the refusal has to come from the
    // UNIQUE constraints themselves.
    const insert = (memberno: string, email: string, phone: string) =>
      s.service.db
        .prepare(
          "INSERT INTO members (memberno, handphone, email, email_key, status_user, pass_hash) VALUES (?, ?, ?, ?, 'Non-Member', 'x')",
        )
        .run(memberno, phone, email, emailKey(email));
    // The upper-case address is a different text but yields the same email_key. In both inserts
    // the other values are new, so just one column can clash: the key here, the phone below.
    expect(() => insert('9999999991', budi.email.toUpperCase(), '089955550001')).toThrow(/UNIQUE/);
    expect(() => insert('9999999992', 'lain@kalora.test', budi.handphone)).toThrow(/UNIQUE/);
  });
});

/** A GET with the headers given, Host among them; answers the status. */
function rawGet(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent set to false each call gets a connection of its own instead of a pooled one,
    // which the slow-reader test relies on when it counts places.
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      // The body is discarded but must be read, or the response would never end and would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development channel, hosts and forwarded clients', () => {
  it('has the development channel and the test routes off unless set', async () => {
    // Setting both to undefined overrides what the helper turns on for tests. The store request
    // further down shows that the 404 answers come from a working service.
    const plain = await startTestService({ devChannel: undefined, faults: undefined });
    try {
      for (const path of ['__dev/', '__dev/sms', '__dev/events'])
        expect((await plain.get(path)).status).toBe(404);
      expect((await plain.post('__test/reset', {})).status).toBe(404);
      expect((await plain.get(`store/${KEY}`)).status).toBe(200);
    } finally {
      await plain.service.close();
    }
    expect((await s.get('__dev/sms')).status).toBe(200);
  });

  // The port is part of the check: localhost alone means port 80 in HTTP, so it is refused like a
  // wrong port. The hosts are functions because the port is known only once the service has
  // started.
  it.each([
    ['127.0.0.1 with the port', 200, (p: number) => `127.0.0.1:${p}`],
    ['localhost with the port', 200, (p: number) => `localhost:${p}`],
    ['localhost without the port', 403, () => 'localhost'],
    ['localhost with another port', 403, (p: number) => `localhost:${p + 1}`],
    ['a rebound name', 403, (p: number) => `evil.example:${p}`],
    ['a name added by the setting', 200, (p: number) => `kasir.kalora.test:${p}`],
  ])('answers the Host %s with %i', async (_, status, host) => {
    const t = await startTestService({ allowedHosts: ['kasir.kalora.test'] });
    try {
      const h = host(t.service.port);
      expect(await rawGet(t.service.port, `/store/${KEY}`, { Host: h })).toBe(status);
      // The development route gives the same status as the ordinary one, so a refused Host gets
      // 403 there too.
      expect(await rawGet(t.service.port, '/__dev/sms', { Host: h })).toBe(status);
    } finally {
      await t.service.close();
    }
  });

  it('never opens the development channel to a forwarded request, nor counts forwarded clients as one', async () => {
    const headers = (xff: string) => ({ 'X-Forwarded-For': xff });
    const dev = (t: TestService, xff: string) => fetch(t.base + '__dev/sms', { headers: headers(xff) });
    // The same route answers 200 without the header, as shown above, so the mere presence of
    // X-Forwarded-For closes it.
    expect((await dev(s, '203.0.113.5')).status).toBe(404);
    expect((await dev(s, '127.0.0.1')).status).toBe(404); // from a proxy that is not trusted

    // Loopback now counts as a trusted proxy, so clients are told apart by the header rather than
    // by the connection's address.
    const proxied = await startTestService({
      trustedProxies: ['127.0.0.1'],
      limits: { codesPerClientHour: 2 },
    });
    try {
      expect((await dev(proxied, '203.0.113.5')).status).toBe(404);
      const ask = async (xff: string, phone: string) =>
        (await (await fetch(proxied.base + `genpin/${KEY}/${phone}`, { headers: headers(xff) })).json()).msg;
      expect(await ask('203.0.113.5', '089900000001')).toBe(MSG.codeSent);
      expect(await ask('203.0.113.5', '089900000002')).toBe(MSG.codeSent);
      // Each request uses a new phone number, so the refusal comes from the budget of 2 for this
      // forwarded client.
      expect(await ask('203.0.113.5', '089900000003')).toBe(MSG.tooManyCodes);
      // Neither address in this chain has asked for a code before, so it is allowed although the
      // connection comes from the same proxy as the refused one.
      expect(await ask('198.51.100.7, 203.0.113.6', '089900000004')).toBe(MSG.codeSent);
    } finally {
      await proxied.service.close();
    }
  });

  it('serves member photos only under an unguessable address that changes with the photo', async () => {
    const before = (await s.json(`members/${KEY}/${budi.memberno}`)).data[0].img as string;
    expect(before).toMatch(new RegExp(`^${s.base}img/member/[0-9a-f]{32}$`));
    // The answer holds a full address while get takes a path relative to the base, hence the
    // slice.
    expect((await s.get(before.slice(s.base.length))).status).toBe(200);
    expect((await s.get(`img/member/${budi.memberno}`)).status).toBe(404);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await s.postJson(`updatembrimg/${KEY}/${budi.memberno}`, {
      img: 'data:image/jpeg;base64,' + jpeg.toString('base64'),
    });
    const after = (await s.json(`members/${KEY}/${budi.memberno}`)).data[0].img as string;
    expect(after).not.toBe(before);
    // The old address must stop working once the photo is replaced, so whoever kept it cannot go
    // on reading from it.
    expect((await s.get(before.slice(s.base.length))).status).toBe(404);
    expect((await s.get(after.slice(s.base.length))).status).toBe(200);
  });
});

describe('settings', () => {
  // The soft limit, the first number, decides: at 1024 it leaves 768 for connections although the
  // hard limit is 4096. A high limit, an unlimited one or a missing line leaves the configured
  // 1024 as it is.
  it.each([
    ['Max open files            20000                20000                files     \n', 1024, 1024],
    ['Max open files            1024                 4096                 files     \n', 1024, 768],
    ['Max open files            unlimited            unlimited            files     \n', 1024, 1024],
    ['', 1024, 1024],
  ])('keeps the connections below the open-file limit (%j)', (limits, configured, total) => {
    expect(
      connectionTotal(
        configured,
        openFileLimit(() => 'Limit  Soft Limit  Hard Limit  Units\n' + limits),
      ),
    ).toBe(total);
  });

  it('reads the limits from the environment in their units', () => {
    // Seconds become milliseconds (2.5 gives 2500) and kilobytes become bytes (512 gives 524,288).
    // A '0' is kept as a real value, while the blank login lock yields no entry at all.
    expect(
      limitsFromEnv({
        MEMBER_SERVICE_CODE_GAP_S: '0',
        MEMBER_SERVICE_REQUEST_TIMEOUT_S: '2.5',
        MEMBER_SERVICE_MAX_CONNECTIONS_PER_CLIENT: '8',
        MEMBER_SERVICE_LOGIN_LOCK_S: ' ',
        MEMBER_SERVICE_OUTPUT_BUDGET_KB: '512',
        MEMBER_SERVICE_READ_WINDOW_S: '3',
      }),
    ).toEqual({
      codeGapMs: 0,
      requestTimeoutMs: 2500,
      maxConnectionsPerClient: 8,
      outputBudgetBytes: 512 * 1024,
      readWindowMs: 3000,
    });
    // The code tests above depend on these defaults: ten wrong tries, a lockout of 15 minutes and
    // a gap of one minute.
    expect(DEFAULT_LIMITS).toMatchObject({
      codeWrongBudget: 10,
      codeLockoutMs: 15 * MINUTE,
      codeGapMs: MINUTE,
    });
  });

  it.each(['-1', 'lima', 'Infinity'])('refuses %j as a limit', (value) => {
    // Infinity does convert to a number in JavaScript, so a check for NaN alone would let it
    // through. The message names the variable, so a bad setting can be found at start.
    expect(() => limitsFromEnv({ MEMBER_SERVICE_CODE_WRONG_BUDGET: value })).toThrow(
      'MEMBER_SERVICE_CODE_WRONG_BUDGET must be a number of 0 or more',
    );
  });

  it('names photos by member number only when set', async () => {
    const old = await startTestService({ photosByMember: true });
    try {
      const img = (await old.json(`members/${KEY}/${budi.memberno}`)).data[0].img as string;
      // With this setting the path stays the same for a member and the photo's version moves to
      // the query; on the shared instance the same path gives 404.
      expect(img).toBe(`${old.base}img/member/${budi.memberno}?v=1`);
      expect((await old.get(img.slice(old.base.length))).status).toBe(200);
    } finally {
      await old.service.close();
    }
  });
});
