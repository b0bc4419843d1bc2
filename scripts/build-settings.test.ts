// A build without the member service's address or key stops with one line naming them, through
// `vite build` and through the step that runs before `npm run build` and every phone copy.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { missingBuildSettings } from './lib/build-settings.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// A mode without .env files, so that only what each case sets counts.
const MODE = 'settings-check';
const KEY = '0123456789abcdef0123456789abcdef01234567';

/** The environment without any VITE_ setting of the machine that runs the test. */
const bare = () =>
  Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));

describe('the settings a build needs', () => {
  it.each([
    [{}, ['VITE_MEMBER_SERVICE_URL', 'VITE_MEMBER_SERVICE_KEY']],
    [{ VITE_MEMBER_SERVICE_URL: 'http://127.0.0.1:8181/' }, ['VITE_MEMBER_SERVICE_KEY']],
    [{ VITE_MEMBER_SERVICE_URL: '/', VITE_MEMBER_SERVICE_KEY: KEY }, ['VITE_MEMBER_SERVICE_URL']],
    [
      { VITE_MEMBER_SERVICE_URL: ' ', VITE_MEMBER_SERVICE_KEY: ' ' },
      ['VITE_MEMBER_SERVICE_URL', 'VITE_MEMBER_SERVICE_KEY'],
    ],
    [{ VITE_MEMBER_SERVICE_URL: 'https://members.example/', VITE_MEMBER_SERVICE_KEY: KEY }, []],
  ])('%j lacks %j', (env, missing) => {
    expect(missingBuildSettings(env)).toEqual(missing);
  });

  it.each([
    ['vite build', ['npx', 'vite', 'build', '--mode', MODE, '--outDir', 'dist-never']],
    [
      'the step before npm run build and cap copy',
      ['node', 'scripts/phone-network-config.mjs', '--mode', MODE],
    ],
  ])('%s stops with one line naming what is missing', (_, [cmd, ...args]) => {
    const r = spawnSync(cmd, args, {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...bare(), VITE_MEMBER_SERVICE_URL: 'http://127.0.0.1:8181/' },
    });
    expect(r.status).not.toBe(0);
    const lines = `${r.stdout}${r.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/needs VITE_MEMBER_SERVICE_KEY \(/);
    expect(lines[0]).not.toMatch(/VITE_MEMBER_SERVICE_URL/);
  });
});
