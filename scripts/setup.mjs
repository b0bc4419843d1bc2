// Set-up that `npm start` and `npm test` do for themselves on a fresh clone, with Node's own
// modules only (node_modules may not exist yet):
// - the npm dependencies, installed with `npm ci` when node_modules is missing or older than
//   package-lock.json;
// - Chromium for the end-to-end tests, found on PATH (or CHROMIUM_PATH), or installed with
//   apt-get on Debian when running as root;
// - the further tools some checks use (TOOLS below: the second barcode reader, WebKit and its
//   driver, a virtual display), installed the same way; where that cannot be done, one line per
//   missing tool says what to install, and the checks that need it skip with that line; under CI
//   (CI set, as CI services do and .ci/run does) a tool that cannot be installed fails the run
//   instead, so that no check is skipped unseen.
// apt-get waits for another apt-get or dpkg that holds its lock (up to APT_LOCK_TIMEOUT_S, 10 min)
// instead of giving up at once.
// `node scripts/setup.mjs` does all three; scripts/start.mjs imports the first.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';

const root = join(import.meta.dirname, '..');

/** Runs `npm ci` when the installed tree is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed: see its output above');
    process.exit(r.status ?? 1);
  }
}

const canApt = () =>
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  existsSync('/etc/debian_version') &&
  spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

/** How long apt-get waits for the lock another apt-get or dpkg holds, in seconds. */
export const aptLockTimeout = (env = process.env) => {
  const s = Number(env.APT_LOCK_TIMEOUT_S);
  return Number.isFinite(s) && s >= 0 ? Math.round(s) : 600;
};

/** The apt-get argument lists of an installation: the package lists, then the packages. */
export const aptCommands = (packages, env = process.env) => {
  const wait = ['-o', `DPkg::Lock::Timeout=${aptLockTimeout(env)}`];
  return [
    [...wait, 'update', '-qq'],
    [...wait, 'install', '-y', '-qq', ...packages],
  ];
};

const aptInstall = (packages) => {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return aptCommands(packages).every(apt);
};

/** Whether this is a CI run: CI set to anything but "false" or "0". */
export const underCi = (env = process.env) => !!env.CI && !['false', '0'].includes(env.CI.toLowerCase());

/** Whether a command is on PATH. */
export const onPath = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

/** Tools beyond Chromium: the command looked for, the Debian package that brings it, what needs it. */
export const TOOLS = [
  { cmd: 'zbarimg', pkg: 'zbar-tools', need: 'the second barcode reader (zbar) of the barcode checks' },
  { cmd: 'WebKitWebDriver', pkg: 'webkit2gtk-driver', need: 'the WebKit journeys' },
  { cmd: 'Xvfb', pkg: 'xvfb', need: 'the WebKit journeys (virtual display)' },
];

/** The line a check prints when it skips for want of a tool. */
export const missingToolLine = (tool) =>
  `${tool.cmd} not found: ${tool.need} skipped (Debian: apt-get install ${tool.pkg})`;

/** The line a CI run stops with for want of a tool. */
export const missingToolFailure = (tool) =>
  `${tool.cmd} not found: ${tool.need} cannot run, and a CI run does not skip them (Debian: apt-get install ${tool.pkg})`;

/**
 * What to do about the tools still missing after any installation: the lines to print, and
 * whether the run fails (under CI, when any is missing) or goes on with those checks skipped.
 */
export function toolVerdict(missing, env = process.env) {
  const ci = underCi(env);
  return { lines: missing.map(ci ? missingToolFailure : missingToolLine), fail: ci && missing.length > 0 };
}

/**
 * Prints the verdict on the missing tools; a CI run stops there (exit 1), a developer's run goes
 * on without the checks that need them.
 */
export function reportMissingTools(missing) {
  const { lines, fail } = toolVerdict(missing);
  for (const line of lines) (fail ? console.error : console.log)(line);
  if (fail) process.exit(1);
}

/** Installs the missing TOOLS with apt-get where possible; then reports those still missing. */
export function ensureTools() {
  let missing = TOOLS.filter((t) => !onPath(t.cmd));
  if (missing.length && canApt()) {
    const pkgs = [...new Set(missing.map((t) => t.pkg))];
    console.log(`Installing ${pkgs.join(', ')} (apt-get)...`);
    aptInstall(pkgs);
    missing = missing.filter((t) => !onPath(t.cmd));
  }
  reportMissingTools(missing);
}

/** Finds Chromium, installing it with apt-get where that is possible; else stops with one line. */
export function ensureChromium() {
  if (findChromium()) return;
  if (canApt()) {
    console.log('Installing Chromium (apt-get install chromium fonts-dejavu-core)...');
    if (aptInstall(['chromium', 'fonts-dejavu-core']) && findChromium()) return;
  }
  console.error(NO_CHROMIUM);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureDependencies();
  ensureChromium();
  ensureTools();
}
