// Any value a member types or the app stores reaches the member service as exactly one path
// segment with its exact value: checked both against the reference service, which must find the
// record stored under that value, and against a recording server for every kind of value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hashPassword, startMemberService, type MemberService } from '@/testing/reference-service';
import { createServices, isFailure, settle, type Services } from './index';
import { startServiceDouble, type ServiceDouble } from '@/testing/service-double';

const KEY = 'ab'.repeat(20);
/**
 * Used on both sides: the service takes it as its scrypt cost and the test passes it to
 * hashPassword for the rows it writes. Each of the 60 runs hashes a fresh password, so a higher
 * cost is paid again on every run.
 */
const COST = 1024;

/** Texts a URL parser would rewrite, mixed with arbitrary Unicode. */
const awkward = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 24 }),
  fc.constantFrom(
    '/',
    '?',
    '#',
    '%',
    '%2e',
    '%2F',
    '\\',
    ' ',
    '...',
    '.x',
    'a/../b',
    '?a=1#b',
    'ü ß 中文 🙂',
    '+&=;',
  ),
  fc
    .array(fc.constantFrom('/', '?', '#', '%', '\\', ' ', '.', 'a', 'é'), { maxLength: 10 })
    .map((a) => a.join('')),
);
// "." and ".." cannot travel as a segment through a URL parser: the client refuses them (status 0).
const deliverable = (v: string) => v !== '.' && v !== '..';

describe('path values against the reference service', () => {
  let service: MemberService;
  let api: Services;

  beforeAll(async () => {
    // Port 0 makes the operating system pick a free port, so service.url is known only after this
    // await. The client must be built after it.
    service = await startMemberService({
      key: KEY,
      port: 0,
      inMemory: true,
      scryptCost: COST,
      log: () => {},
    });
    api = createServices({ baseUrl: service.url, accessKey: KEY, timeoutMs: 5000 });
  });
  afterAll(() => service.close());

  it('a member number and a password of any form sign the member in', async () => {
    // Drawn values can repeat and shrinking replays cases, so a conflicting row is replaced
    // instead of stopping the run with a constraint error.
    const insert = service.db.prepare(
      "INSERT OR REPLACE INTO members (memberno, nama, status_user, pass_hash) VALUES (?, 'Prop', 'Member', ?)",
    );
    await fc.assert(
      fc.asyncProperty(
        awkward.filter((v) => deliverable(v) && v !== '' && v !== '0'),
        awkward.filter(deliverable),
        async (memberno, password) => {
          insert.run(memberno, await hashPassword(password, COST));
          const answer = await settle(api.userStatus.loginPassNew(memberno, password));
          // The status is the text 'true', not a boolean. The member number must come back
          // character for character: 'a/../b' shortened to 'b' on the way would fail here.
          expect(answer).toMatchObject({ status: 'true', memberno });
          const lookup = (await settle(api.memberService.member(memberno))) as {
            data: { memberno: string }[];
          };
          // An empty list gives undefined here, so a lookup that finds nobody fails as a plain
          // mismatch and not as a TypeError.
          expect(lookup.data[0]?.memberno).toBe(memberno);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a store code and a product code of any form find their price', async () => {
    const product = service.db.prepare(
      "INSERT OR REPLACE INTO products (code, description) VALUES (?, 'Prop')",
    );
    const price = service.db.prepare(
      'INSERT OR REPLACE INTO prices (store_code, product_code, price) VALUES (?, ?, 1234)',
    );
    await fc.assert(
      fc.asyncProperty(awkward.filter(deliverable), awkward.filter(deliverable), async (store, code) => {
        product.run(code);
        price.run(store, code);
        const answer = await settle(api.getProductPrice(store, code));
        // Rows from earlier runs stay in the database, so a list of exactly one record also shows
        // that the codes did not match an older row.
        expect(answer).toEqual([expect.objectContaining({ MixCode: code, RRtlPrc: 1234 })]);
      }),
      { numRuns: 80 },
    );
  });
});

describe('path values on the wire', () => {
  let double: ServiceDouble;
  let api: Services;

  beforeAll(async () => {
    double = await startServiceDouble();
    api = createServices({ baseUrl: double.baseUrl, accessKey: KEY, timeoutMs: 5000 });
  });
  afterAll(() => double.stop());

  it('every kind of value is one segment after the key, for every operation that carries one', async () => {
    await fc.assert(
      fc.asyncProperty(awkward.filter(deliverable), awkward.filter(deliverable), async (a, b) => {
        // Empties the double's own array in place. Segments left from an earlier run could
        // otherwise satisfy the check below.
        double.received.length = 0;
        // The requests start while this array is built. Each entry pairs a running call with its
        // expected segments in decoded form: a = '?a=1#b' must arrive as that one text.
        const calls: Array<[Promise<unknown>, string[]]> = [
          [api.userStatus.getPIN(a), ['genpin', KEY, a]],
          [api.userStatus.loginPIN(a, b), ['loginpin', KEY, a, b]],
          [api.userStatus.loginPassNew(a, b), ['loginpas', KEY, a, b]],
          [api.registerService.verifyOTPRegNew(a, b), ['Prippin', KEY, 'Regs', a, b]],
          [api.userStatus.member(a), ['members', KEY, a]],
          [api.voucherService.getDataVoucherNew(a), ['vchklr', KEY, a]],
          [api.getProductPrice(a, b), ['product', KEY, a, b]],
        ];
        await Promise.all(calls.map(([p]) => settle(p)));
        const seen = double.received.map((r) => r.segments);
        // The calls run at the same time and may arrive in any order, so each path is looked up in
        // the whole record and not by position.
        for (const [, expected] of calls) expect(seen).toContainEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('"." and ".." are refused before sending, with the no-answer failure', async () => {
    double.received.length = 0;
    for (const v of ['.', '..']) {
      const outcome = await settle(api.userStatus.loginPassNew('user', v));
      // For an outcome that is not a failure the left side is false, which is not 0 under toBe, so
      // an ordinary answer cannot pass.
      expect(isFailure(outcome) && outcome.status).toBe(0);
    }
    // An empty record shows that status 0 came from the client itself and not from a server's
    // reply.
    expect(double.received).toEqual([]);
  });
});
