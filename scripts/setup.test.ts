// The set-up's decisions on a busy or a bare machine: apt-get waits for a lock another holds,
// and a tool that cannot be installed skips its checks on a developer's run but fails a CI run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TOOLS, aptCommands, toolVerdict, underCi } from './setup.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const zbar = TOOLS.find((t) => t.cmd === 'zbarimg')!;

describe('apt-get on a busy machine', () => {
  it('waits for the lock before the lists and before the packages', () => {
    for (const args of aptCommands(['zbar-tools'], {}))
      expect(args.slice(0, 2)).toEqual(['-o', 'DPkg::Lock::Timeout=600']);
    expect(aptCommands(['xvfb'], { APT_LOCK_TIMEOUT_S: '30' })[1]).toEqual([
      '-o',
      'DPkg::Lock::Timeout=30',
      'install',
      '-y',
      '-qq',
      'xvfb',
    ]);
  });
});

describe('a tool that cannot be installed', () => {
  it.each([
    [{}, false],
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ CI: 'false' }, false],
    [{ CI: '0' }, false],
    [{ CI: '' }, false],
  ])('under %j fails the run: %s', (env, fails) => {
    expect(underCi(env)).toBe(fails);
    const verdict = toolVerdict([zbar], env);
    expect(verdict.fail).toBe(fails);
    expect(verdict.lines).toHaveLength(1);
    expect(verdict.lines[0]).toMatch(
      fails ? /a CI run does not skip them/ : /skipped \(Debian: apt-get install zbar-tools\)/,
    );
  });

  it('fails nothing when nothing is missing, even under CI', () => {
    expect(toolVerdict([], { CI: 'true' })).toEqual({ lines: [], fail: false });
  });

  it.each([
    [{ CI: 'true' }, 1],
    [{ CI: '' }, 0],
  ])('makes the WebKit journeys without their tools exit %j → %i', (ci, status) => {
    // A PATH without the WebKit tools; Node itself by its full path.
    const r = spawnSync(process.execPath, ['scripts/webkit-journeys.mjs'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: '/nonexistent', HOME: process.env.HOME, ...ci },
    });
    expect(r.status).toBe(status);
    expect(`${r.stdout}${r.stderr}`).toMatch(/WebKitWebDriver not found/);
  });
});
