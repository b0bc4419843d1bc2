// Slow readers against the member service, at full scale: 17 loopback addresses (127.0.0.2 …
// 127.0.0.18), each with 64 connections that pipeline 10 requests for a 1.5 MB member photo and
// then read 16 bytes every 5 s. Meanwhile another member on 127.0.0.1 signs in once a second, at
// the production hash cost. Prints that member's login times quiet and under the flood, the
// service's memory (resident set) and the connections it holds.
// The service runs as its own process (as `npm run service` starts it), so that its memory and
// its open connections are its own.
// Run by hand: npx tsx bench/slow-readers.ts [seconds of flood, 50]
// (ADDRESSES=n floods from n addresses instead of 17, PIPELINED=n pipelines n photos, not 10)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../member-service/src/seed.js';
import { loopbackAddresses, slowReaderFlood } from '../member-service/test/slow-readers.js';

if (process.argv[2] === '--flood') {
  // The flood's own process: bench/slow-readers.ts --flood <port> <path> <pipelined> <addresses>
  const [, , , port, path, pipelined, addresses] = process.argv;
  const flood = slowReaderFlood({
    port: Number(port),
    addresses: loopbackAddresses(Number(addresses)),
    perAddress: 64,
    path,
    pipelined: Number(pipelined),
    readBytes: 16,
    everyMs: 5000,
  });
  setInterval(() => console.log(`opened ${flood.opened()}`), 1000);
  process.on('SIGTERM', () => {
    flood.stop();
    process.exit(0);
  });
  await new Promise(() => {});
}

const seconds = Number(process.argv[2] ?? 50);
/** Requests each of the flood's connections pipelines (the cap lets 1 + 8 through). */
const pipelined = Number(process.env.PIPELINED ?? 10);
/** Loopback addresses the flood comes from, 64 connections each. */
const addresses = Number(process.env.ADDRESSES ?? 17);
const key = 'bench'.padEnd(40, '0');
const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'kalora-slow-readers-'));

const child = spawn(
  process.execPath,
  [
    ...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.PROF] : []),
    '--import',
    'tsx',
    'member-service/src/main.ts',
  ],
  {
    cwd: root,
    env: {
      ...process.env,
      MEMBER_SERVICE_KEY: key,
      MEMBER_SERVICE_PORT: '0',
      MEMBER_SERVICE_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const log: string[] = [];
const port = await new Promise<number>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += String(d);
    const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
    if (m) resolve(Number(m[1]));
    for (const line of String(d).split('\n')) if (line.includes(' cut off (')) log.push(line);
  });
});

/** One GET or POST on a connection of its own from `from`: status and milliseconds. */
function send(
  path: string,
  body?: string,
  from = '127.0.0.1',
): Promise<{ status: number; ms: number; text: string }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', agent: false, localAddress: from },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start, text }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ status: 0, ms: performance.now() - start, text: e.code ?? 'error' }),
    );
    req.end(body);
  });
}

const rssMb = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
const sockets = () => {
  let n = 0;
  for (const fd of readdirSync(`/proc/${child.pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${child.pid}/fd/${fd}`).startsWith('socket:')) n += 1;
    } catch {
      // closed meanwhile
    }
  }
  return n - 1; // the listening socket
};
const p = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const andi = DEMO.nonMember;
const loginPath = `/loginpas/${key}/${encodeURIComponent(andi.email)}/${DEMO.password}`;
const photo = Buffer.alloc(1536 * 1024, 7);
photo.set([0xff, 0xd8]);
const uploaded = await send(
  `/updatembrimg/${key}/${DEMO.cardMember.memberno}`,
  JSON.stringify({ img: 'data:image/jpeg;base64,' + photo.toString('base64') }),
);
const photoPath = new URL(JSON.parse(uploaded.text).img as string).pathname;

await send(loginPath); // warm
const quiet: number[] = [];
for (let i = 0; i < 20; i++) quiet.push((await send(loginPath)).ms);
const rssQuiet = rssMb();

// The flood runs in a process of its own, so that its sockets do not slow the login's client.
const floodProcess = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'bench/slow-readers.ts',
    '--flood',
    String(port),
    photoPath,
    String(pipelined),
    String(addresses),
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
let floodOpened = 0;
floodProcess.stdout.on('data', (d: Buffer) => {
  const m = /opened (\d+)/.exec(String(d));
  if (m) floodOpened = Number(m[1]);
});
const flood = {
  opened: () => floodOpened,
  stop: () => floodProcess.kill('SIGTERM'),
};
const loud: number[] = [];
let failed = 0;
let rssPeak = rssQuiet;
let heldPeak = 0;
const held: number[] = [];
const start = Date.now();
while (Date.now() - start < seconds * 1000) {
  const r = await send(loginPath);
  if (r.status === 200 && r.text.includes('"status":"true"')) loud.push(r.ms);
  else failed += 1;
  rssPeak = Math.max(rssPeak, rssMb());
  const h = sockets();
  heldPeak = Math.max(heldPeak, h);
  held.push(h);
  await sleep(Math.max(0, 1000 - r.ms));
}
const heldEnd = sockets();
const rssEnd = rssMb();
flood.stop();

console.log('flooded logins in order (ms):', loud.map((x) => x.toFixed(0)).join(' '));
const count = (why: string) => log.filter((l) => l.endsWith(`(${why})`)).length;
const ratio = p(loud, 0.5) / p(quiet, 0.5);
console.log(
  `slow readers: ${addresses} addresses × 64 connections, ${pipelined} photos (1.5 MB) pipelined, 16 bytes read every 5 s`,
);
console.log(`flood opened ${flood.opened()} connections in ${seconds} s`);
console.log(
  `login quiet:   p50 ${p(quiet, 0.5).toFixed(1)} ms, p90 ${p(quiet, 0.9).toFixed(1)} ms (${quiet.length})`,
);
console.log(
  `login flooded: p50 ${p(loud, 0.5).toFixed(1)} ms, p90 ${p(loud, 0.9).toFixed(1)} ms, max ${Math.max(...loud).toFixed(1)} ms (${loud.length} answered, ${failed} failed), p50 ${ratio.toFixed(2)}× quiet`,
);
console.log(
  `service memory (RSS): quiet ${rssQuiet.toFixed(0)} MB, peak ${rssPeak.toFixed(0)} MB, end ${rssEnd.toFixed(0)} MB`,
);
console.log(
  `connections held by the service: peak ${heldPeak}, median ${p(held, 0.5)}, at the end ${heldEnd}; cut off: ${count('slow reader')} slow readers, ${count('evicted')} for a newcomer, ${count('pipelined too deep')} pipelined too deep, ${count('answers waiting over budget')} over the output budget`,
);
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
if (failed > 0 || ratio > 3) process.exitCode = 1;
