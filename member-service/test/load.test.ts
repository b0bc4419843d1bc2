// Several hundred requests at once on loopback: every one is answered, and every registration
// and profile update made under load is there afterwards.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KEY, startTestService, type TestService } from './helpers.js';

const PEOPLE = 60; // each: code request, code check, registration, update, two lookups
const READERS = 150;

let t: TestService;
beforeAll(async () => {
  // All the people come from one address here: its connection and code limits are raised.
  t = await startTestService({ limits: { maxConnectionsPerClient: 1000, codesPerClientHour: 1000 } });
});
afterAll(() => t.service.close());

const phoneOf = (i: number) => `0896${String(i).padStart(8, '0')}`;

async function ok(res: Promise<Response>): Promise<any> {
  const r = await res;
  expect(r.status).toBe(200);
  return r.json();
}

async function person(i: number): Promise<string> {
  const phone = phoneOf(i);
  expect((await ok(t.get(`genpin/${KEY}/${phone}`))).status).toBe('true');
  const sms = t.service.smsOutbox().find((s) => s.to === phone)!;
  const check = await ok(t.get(`Prippin/${KEY}/Regs/${phone}/${sms.body.slice(34, 39)}`));
  expect(check.status).toBe('true');
  const reg = await ok(
    t.post(`register/${KEY}/${phone}`, {
      nama: `Load ${i}`,
      email: `load${i}@kalora.test`,
      password: `sandi-${i}-rahasia`,
      external: '',
      b_date: '',
    }),
  );
  expect(reg).toMatchObject({ status: 'true' });
  const update = await ok(
    t.post(`updatembr/${KEY}/${check.memberno}`, { hp: phone, email: `new${i}@kalora.test` }),
  );
  expect(update.status).toBe('true');
  return check.memberno;
}

it('holds a burst of concurrent requests without errors or lost writes', async () => {
  const readers = Array.from({ length: READERS }, (_, i) =>
    ok(
      t.get(i % 3 === 0 ? `store/${KEY}` : i % 3 === 1 ? `members/${KEY}/1000000001` : `hadiahpoint/${KEY}`),
    ),
  );
  const started = Date.now();
  const [members] = await Promise.all([
    Promise.all(Array.from({ length: PEOPLE }, (_, i) => person(i))),
    ...readers,
  ]);
  expect(Date.now() - started).toBeLessThan(60_000); // bounded, not a speed figure

  expect(new Set(members).size).toBe(PEOPLE);
  const after = await Promise.all(members.map((m) => ok(t.get(`members/${KEY}/${m}`))));
  after.forEach((a, i) =>
    expect(a.data[0]).toMatchObject({
      nama_apps: `Load ${i}`,
      HandPhone: phoneOf(i),
      email_apps: `new${i}@kalora.test`,
    }),
  );
  const logins = await Promise.all(
    members.map((_, i) => ok(t.get(`loginpas/${KEY}/${phoneOf(i)}/sandi-${i}-rahasia`))),
  );
  expect(logins.every((l) => l.status === 'true')).toBe(true);
});
