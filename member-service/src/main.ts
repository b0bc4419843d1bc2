import { fileURLToPath } from 'node:url';
import { startMemberService } from './server.js';
import { DEFAULT_ALLOW_ORIGINS } from './http.js';

const env = process.env;
const key = env.MEMBER_SERVICE_KEY;
if (!key) {
  console.error('MEMBER_SERVICE_KEY is not set: the member service needs its access key.');
  process.exit(1);
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(env.MEMBER_SERVICE_PORT ?? 8181);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('MEMBER_SERVICE_PORT must be a port number.');
  process.exit(1);
}

const service = await startMemberService({
  key,
  host: env.MEMBER_SERVICE_HOST ?? '127.0.0.1',
  port,
  dataDir: env.MEMBER_SERVICE_DATA_DIR ?? `${projectRoot}.data/member-service`,
  faults: env.MEMBER_SERVICE_TEST_FAULTS === '1',
  allowOrigins: env.MEMBER_SERVICE_ALLOW_ORIGINS
    ? env.MEMBER_SERVICE_ALLOW_ORIGINS.split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : DEFAULT_ALLOW_ORIGINS,
  publicUrl: env.MEMBER_SERVICE_PUBLIC_URL || undefined,
  codeTtlMs: env.MEMBER_SERVICE_CODE_TTL_S ? Number(env.MEMBER_SERVICE_CODE_TTL_S) * 1000 : undefined,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
});
console.log(`member service listening on ${service.url} (phone channel: ${service.url}__dev/)`);

const stop = () => {
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
