// Load figures for the member service on loopback, at the production hash cost (scrypt N=16384):
// password login and member lookup alone, then four kinds of write to one and the same member
// at once, alongside logins of that member. Afterwards the member's record must be whole: one
// of the written e-mail addresses and tokens, and the password still the same. Last, one client
// pipelines 3,000 wrong passwords on one connection while another client signs in one login
// after another: that client's login p50 beside the flood against its quiet figure, at the
// default throttles and with them raised so that every one of the flood's passwords is hashed.
// Run by hand: npx tsx bench/service-load.ts [seconds]
import autocannon, { type RawRequest, type Result } from 'autocannon';
import { connect } from 'node:net';
import { DEFAULT_SCRYPT_COST } from '../member-service/src/passwords.js';
import { DEMO } from '../member-service/src/seed.js';
import { startMemberService, type MemberService } from '../member-service/src/server.js';
import type { Limits } from '../member-service/src/settings.js';

const seconds = Number(process.argv[2] ?? 10);
const key = 'bench'.padEnd(40, '0');
const lines: string[] = [];
const service = await startMemberService({
  key,
  host: '127.0.0.1',
  port: 0,
  inMemory: true,
  log: (line) => lines.push(line),
});
const budi = DEMO.cardMember;
const jpeg =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]).toString('base64');

/** A POST of one of Budi's writes whose body changes with every request. */
function write(path: string, body: (n: number) => object) {
  let n = 0;
  return {
    method: 'POST',
    path: `/${path}/${key}/${budi.memberno}`,
    setupRequest: (req: RawRequest) => ({ ...req, body: JSON.stringify(body(n++)) }),
  };
}

/** Counts the answers by their `status` text. */
function tally() {
  const counts: Record<string, number> = {};
  return {
    counts,
    onResponse: (_status: number, body: string) => {
      let status = 'not JSON';
      try {
        const a = JSON.parse(body) as { status?: unknown; msg?: unknown };
        status = a.status === 'false' ? `false (${String(a.msg)})` : String(a.status ?? 'list');
      } catch {
        // counted as not JSON
      }
      counts[status] = (counts[status] ?? 0) + 1;
    },
  };
}

function report(name: string, result: Result, counts?: Record<string, number>) {
  const answers = counts
    ? '  ' +
      Object.entries(counts)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')
    : '';
  console.log(
    `${name.padEnd(30)} ${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}  errors ${result.errors}${answers}`,
  );
}

const login = `/loginpas/${key}/${encodeURIComponent(budi.email)}/${DEMO.password}`;
// While the e-mail address changes, the member signs in by member number.
const loginByNumber = `/loginpas/${key}/${budi.memberno}/${DEMO.password}`;
console.log(`scrypt N=${DEFAULT_SCRYPT_COST}, ${seconds} s per case, 10 connections per case`);
try {
  for (const c of [
    { name: 'password login (scrypt)', path: login },
    { name: 'member lookup', path: `/members/${key}/${budi.memberno}` },
  ]) {
    const t = tally();
    const result = await autocannon({
      url: service.url.slice(0, -1),
      connections: 10,
      duration: seconds,
      requests: [{ path: c.path, onResponse: t.onResponse }],
    });
    report(c.name, result, t.counts);
  }

  // Everything at once on one member: 50 connections in all.
  const cases = {
    'login (same member)': [{ path: loginByNumber }],
    'updatembr (same member)': [
      write('updatembr', (n) => ({ hp: budi.handphone, email: `budi+${n}@kalora.test` })),
    ],
    'update_tokefcm (same member)': [write('update_tokefcm', (n) => ({ token_fcm: `bench-token-${n}` }))],
    'uppswd (same member)': [write('uppswd', () => ({ pswd_lama: DEMO.password, pswd_baru: DEMO.password }))],
    'updatembrimg (same member)': [write('updatembrimg', () => ({ img: jpeg }))],
  };
  const runs = Object.entries(cases).map(async ([name, requests]) => {
    const t = tally();
    const result = await autocannon({
      url: service.url.slice(0, -1),
      connections: 10,
      duration: seconds,
      requests: requests.map((r) => ({ ...r, onResponse: t.onResponse })),
    });
    return { name, result, counts: t.counts };
  });
  console.log('at once:');
  for (const { name, result, counts } of await Promise.all(runs)) report(name, result, counts);

  const after = (await (await fetch(`${service.url}members/${key}/${budi.memberno}`)).json()) as {
    data: { email_apps: string; HandPhone: string }[];
  };
  const row = service.db.prepare('SELECT token_fcm FROM members WHERE memberno = ?').get(budi.memberno) as {
    token_fcm: string;
  };
  const loginAfter = (await (await fetch(service.url + loginByNumber.slice(1))).json()) as { status: string };
  const internal = lines.filter((l) => / 500$|internal error/.test(l)).length;
  const whole =
    /^budi\+\d+@kalora\.test$/.test(after.data[0].email_apps) &&
    after.data[0].HandPhone === budi.handphone &&
    /^bench-token-\d+$/.test(row.token_fcm) &&
    loginAfter.status === 'true' &&
    internal === 0;
  console.log(
    `afterwards: e-mail ${after.data[0].email_apps}, token ${row.token_fcm}, login ${loginAfter.status}, ` +
      `HTTP 500 answers ${internal}: ${whole ? 'record whole' : 'RECORD BROKEN'}`,
  );
  if (!whole) process.exitCode = 1;
} finally {
  await service.close();
}

const FLOOD = 3000;
const sari = DEMO.expiredMember;

/** Another client's logins one after another, at least `least` and then until `until` says stop. */
async function logins(target: MemberService, until: () => boolean, least: number) {
  const path = `${target.url}loginpas/${key}/${sari.memberno}/${DEMO.password}`;
  const ms: number[] = [];
  let refused = 0;
  while (ms.length < least || !until()) {
    const started = performance.now();
    const answer = (await (await fetch(path)).json()) as { status: string };
    ms.push(performance.now() - started);
    if (answer.status !== 'true') refused += 1;
  }
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))].toFixed(1);
  return { n: ms.length, p50: Number(at(0.5)), p99: at(0.99), refused };
}

/** 3,000 wrong passwords, each for a name of its own, pipelined on one connection from 127.0.0.2. */
function flood(target: MemberService) {
  const socket = connect({ host: '127.0.0.1', port: target.port, localAddress: '127.0.0.2' });
  const started = performance.now();
  let answers = 0;
  let carry = '';
  let seconds = 0;
  const done = new Promise<void>((resolve, reject) => {
    socket.on('data', (data: Buffer) => {
      // Status lines counted across chunk edges: the last 8 characters are kept, one short of a
      // whole "HTTP/1.1 ", so none is counted twice.
      const text = carry + data.toString('latin1');
      answers += text.split('HTTP/1.1 ').length - 1;
      carry = text.slice(-8);
      if (answers >= FLOOD) {
        seconds = (performance.now() - started) / 1000;
        socket.destroy();
        resolve();
      }
    });
    socket.on('error', reject);
  });
  const host = `Host: 127.0.0.1:${target.port}`;
  socket.write(
    Array.from(
      { length: FLOOD },
      (_, i) => `GET /loginpas/${key}/banjir${i}/salah-${i} HTTP/1.1\r\n${host}\r\n\r\n`,
    ).join(''),
  );
  return { done, finished: () => answers >= FLOOD, seconds: () => seconds };
}

console.log(`another client's login while one client pipelines ${FLOOD} wrong passwords:`);
for (const [name, limits] of [
  ['default throttles', {}],
  ['throttles raised (all hashed)', { loginAccountFails: 1e9, loginClientFails: 1e9 }],
] as [string, Partial<Limits>][]) {
  // The flood pipelines deeper than a connection may by default (MEMBER_SERVICE_MAX_PIPELINED).
  const target = await startMemberService({
    key,
    host: '127.0.0.1',
    port: 0,
    inMemory: true,
    limits: { ...limits, maxPipelined: FLOOD },
  });
  try {
    const quiet = await logins(target, () => true, 40);
    const f = flood(target);
    // Only logins begun while the flood is being answered count (the first one at least).
    const loud = await logins(target, f.finished, 1);
    await f.done;
    const ratio = loud.p50 / quiet.p50;
    console.log(
      `${name.padEnd(30)} quiet p50 ${quiet.p50} ms (p99 ${quiet.p99}, ${quiet.n} logins)  ` +
        `beside the flood p50 ${loud.p50} ms (p99 ${loud.p99}, ${loud.n} logins, ${loud.refused} refused)  ` +
        `${ratio.toFixed(2)}× quiet; flood answered in ${f.seconds().toFixed(1)} s`,
    );
    // With the default throttles the flood is refused after 20 hashes and answered within a
    // second, and the few logins in that second wait for Node to read the 3,000 requests, not
    // for hashes; the fair turns are measured with the throttles raised.
    if (loud.refused > 0 || (limits.loginClientFails && ratio > 2)) process.exitCode = 1;
  } finally {
    await target.close();
  }
}
