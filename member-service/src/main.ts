/*
 * Runs the member service as a process: it reads the settings from the environment, exits with
 * code 1 when the key, the port or the limits are unusable, and hands the rest to
 * startMemberService. Once that resolves, it logs the address and hooks up the stop signals. The
 * ready message to a parent process goes last, so the parent hears it only when the service is up
 * and can be stopped cleanly.
 */
import { fileURLToPath } from 'node:url';
import { startMemberService } from './server.js';
import { DEFAULT_ALLOW_ORIGINS } from './http.js';
import { limitsFromEnv, listFromEnv } from './settings.js';

const env = process.env;
const key = env.MEMBER_SERVICE_KEY;
if (!key) {
  console.error('MEMBER_SERVICE_KEY is not set: the member service needs its access key.');
  process.exit(1);
}

/**
 * The resolved directory URL keeps its trailing slash, which is why the default data directory
 * below adds ".data" without one.
 */
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * An unset variable gives 8181, an empty one gives 0, which lets the system pick a free port, and
 * text such as "81x" gives NaN, which the check refuses.
 */
const port = Number(env.MEMBER_SERVICE_PORT ?? 8181);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('MEMBER_SERVICE_PORT must be a port number.');
  process.exit(1);
}
let limits;
try {
  limits = limitsFromEnv(env);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

/**
 * Exit code when the port is taken. Under a parent with an IPC channel (`npm start`) the service
 * says nothing more and the parent names its own setting that moves the port; otherwise it says
 * it in one line.
 */
const PORT_TAKEN = 3;
const host = env.MEMBER_SERVICE_HOST ?? '127.0.0.1';
const devChannel = env.MEMBER_SERVICE_DEV_CHANNEL === '1';
const faults = env.MEMBER_SERVICE_TEST_FAULTS === '1';
const service = await startMemberService({
  key,
  host,
  port,
  dataDir: env.MEMBER_SERVICE_DATA_DIR ?? `${projectRoot}.data/member-service`,
  devChannel,
  faults,
  allowOrigins: listFromEnv(env.MEMBER_SERVICE_ALLOW_ORIGINS) ?? DEFAULT_ALLOW_ORIGINS,
  allowedHosts: listFromEnv(env.MEMBER_SERVICE_ALLOWED_HOSTS),
  trustedProxies: listFromEnv(env.MEMBER_SERVICE_TRUSTED_PROXIES),
  publicUrl: env.MEMBER_SERVICE_PUBLIC_URL || undefined,
  photosByMember: env.MEMBER_SERVICE_PHOTOS_BY_MEMBER === '1',
  limits,
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
}).catch((err: NodeJS.ErrnoException) => {
  // Any other start-up error is rethrown and ends the process with its own trace.
  if (err.code !== 'EADDRINUSE') throw err;
  if (!process.send)
    console.error(
      `Port ${port} on ${host} is taken: set MEMBER_SERVICE_PORT to run the member service on another port.`,
    );
  process.exit(PORT_TAKEN);
});
console.log(`member service listening on ${service.url}`);
if (devChannel)
  console.log(
    `DEVELOPMENT CHANNEL ON: ${service.url}__dev/ shows every SMS code to this machine; never in a deployment`,
  );
if (faults)
  console.log(`TEST ROUTES ON: ${service.url}__test/ (fault injection, reset); never in a deployment`);

/**
 * Both signals share this flag, so a second one during shutdown does not call close again.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.send?.('ready');
