// Load figures for the member service on loopback: password login and member lookup.
// Run by hand: npx tsx bench/service-load.ts [seconds]
import autocannon from 'autocannon';
import { startMemberService } from '../member-service/src/server.js';
import { DEMO } from '../member-service/src/seed.js';

const seconds = Number(process.argv[2] ?? 10);
const key = 'bench'.padEnd(40, '0');
const service = await startMemberService({ key, host: '127.0.0.1', port: 0, inMemory: true });

const cases = [
  {
    name: 'password login (scrypt)',
    path: `loginpas/${key}/${encodeURIComponent(DEMO.cardMember.email)}/${DEMO.password}`,
  },
  { name: 'member lookup', path: `members/${key}/${DEMO.cardMember.memberno}` },
];

try {
  for (const c of cases) {
    const result = await autocannon({ url: service.url + c.path, connections: 10, duration: seconds });
    console.log(
      `${c.name.padEnd(26)} ${result.requests.average.toFixed(0).padStart(7)} req/s  ` +
        `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}  errors ${result.errors}`,
    );
  }
} finally {
  await service.close();
}
