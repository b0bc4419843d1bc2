// The production build runs on the oldest phones the app supports: its JavaScript parses at the
// floor's language level (class fields lowered), and the run-time functions newer than the
// floor are only used behind a test for them, in the build and in our own source.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse as parseSfc } from '@vue/compiler-sfc';
import viteConfig from '../vite.config';
import capacitorConfig from '../capacitor.config';
import { FLOOR, RUNTIME_APIS, aboveFloor, syntaxFault, unguardedUses } from './lib/build-floor.mjs';

/**
 * The folder above scripts/: the build runs in it, and source files are named relative to it in
 * failure messages.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The recursive listing gives paths relative to dir, so the pattern is tested on those and join
 * turns each match into a path that can be read.
 */
const filesUnder = (dir: string, pattern: RegExp): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => join(dir, f));

describe('the floor checks themselves', () => {
  // Each row pairs a snippet with null when it must parse, or with a pattern for the parser's
  // message when it must be refused.
  it.each([
    ['a ||= b; a ??= c; x?.y ?? z;', null],
    ['class A { x = 1 }', /Unexpected token|Unexpected character/],
    ['class A { static x = 1 }', /Unexpected token|Unexpected character/],
    ['class A { #p; m() { return #p in this } }', /Unexpected character|Unexpected token/],
    ['class A { static { init() } }', /Unexpected token/],
    ['const m = /a/d;', /Invalid regular expression flag/],
  ])('syntax: %s', (code, fault) => {
    const found = syntaxFault(code);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });

  // Each row lists the names that must be reported; an empty list means the call is guarded, is
  // not a use of the built-in function, or is within the floor.
  it.each([
    ['requestIdleCallback(f)', ['requestIdleCallback']],
    ['window.requestIdleCallback(f)', ['requestIdleCallback']],
    ['const idle = window.requestIdleCallback ?? ((f) => setTimeout(f, 0)); idle(f)', []],
    ['typeof structuredClone === "function" ? structuredClone(v) : copy(v)', []],
    ['if ("requestIdleCallback" in window) requestIdleCallback(f)', []],
    ['`requestIdleCallback` in window ? window.requestIdleCallback(f) : setTimeout(f)', []],
    ['try { v = structuredClone(v) } catch { v = copy(v) }', []],
    ['list.findLast((x) => x.ok)', ['findLast']],
    ['list.findLast?.((x) => x.ok)', []],
    ['list.findLast && list.findLast((x) => x.ok)', []],
    ['const wrap = { toSorted(f) { return raw(this).toSorted(f) } }', []],
    ['const o = { toSorted: 1, requestIdleCallback: 2 }; o.toSorted; o.requestIdleCallback;', []],
    ['Object.groupBy(list, key); Map.groupBy(list, key)', ['Object.groupBy', 'Map.groupBy']],
    ['AbortSignal.timeout(5000)', ['AbortSignal.timeout']],
    // within the floor: not reported
    ['Object.hasOwn(o, "k"); list.at(-1); s.replaceAll("a", "b")', []],
  ])('run-time functions: %s', (code, apis) => {
    // A use is reported as a name, then ' at ' and its place; only the name is compared. toEqual
    // also fixes number and order, so the groupBy row must give Object.groupBy first and
    // Map.groupBy second.
    expect(unguardedUses(code).map((u) => u.split(' at ')[0])).toEqual(apis);
  });

  it('the floor decides which functions are reported', () => {
    const names = (floor: typeof FLOOR) => aboveFloor(RUNTIME_APIS, floor).map((a) => a.name);
    expect(names(FLOOR)).toContain('requestIdleCallback');
    expect(names(FLOOR)).toContain('structuredClone');
    expect(names(FLOOR)).not.toContain('hasOwn');
    expect(names(FLOOR)).not.toContain('at');
    // a lower floor reports what it lacks
    expect(names({ ios: 15, chrome: 93 })).toEqual(expect.arrayContaining(['hasOwn', 'at']));
    // Falling short on one platform is enough: iOS 15.5 has at(), but Chrome got it in 92, so a
    // floor of 91 still reports it.
    expect(names({ ios: 15.5, chrome: 91 })).toContain('at');
  });
});

describe('the configuration names the floor', () => {
  it('the build targets iOS and the Android WebView at the floor', () => {
    // toEqual compares order too, so the iOS target has to stay first in the Vite configuration.
    expect(viteConfig.build?.target).toEqual([`ios${FLOOR.ios}`, `chrome${FLOOR.chrome}`]);
  });

  it('Capacitor refuses an Android WebView below the floor', () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(FLOOR.chrome);
  });

  it("the page shown below the floor says the WebView's version is outdated and names the floor", () => {
    const page = readFileSync(join(ROOT, 'public', String(capacitorConfig.server?.errorPath)), 'utf8');
    const text = page.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
    expect(text).toMatch(/versi Android System WebView sudah usang/);
    expect(text).not.toMatch(/terlalu lama/);
    expect(text).toContain(`versi ${FLOOR.chrome} atau lebih baru`);
    expect(text).toContain('lewat Google Play, lalu buka kembali aplikasi');
  });
});

describe('the production build', () => {
  // Filled in by beforeAll, so scripts() may only be called inside a test, not while the tests are
  // being collected.
  let out = '';
  beforeAll(() => {
    // Building into a temporary folder leaves the project's own build output alone.
    out = mkdtempSync(join(tmpdir(), 'kalora-floor-'));
    const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // The status is null when npx could not be started or was killed by a signal, so that also
    // stops here instead of letting the tests read an empty folder.
    if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  /** The built scripts: every .js file and the page's inline scripts. */
  const scripts = (): Array<[string, string]> => {
    const files = filesUnder(out, /\.m?js$/).map((f): [string, string] => [
      relative(out, f),
      readFileSync(f, 'utf8'),
    ]);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Tags with a src are skipped because they hold no code of their own; the lazy group takes the
    // body up to the nearest closing tag.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    // Inline scripts are numbered from 1, as in "index.html script 1"; the parse test looks for
    // that prefix.
    return [...files, ...inline.map((m, i): [string, string] => [`index.html script ${i + 1}`, m[1]])];
  };

  it('parses at the floor’s language level', () => {
    const all = scripts();
    // An empty list of scripts would have no faults and pass, so this and the next line first
    // prove that both built files and inline scripts were found.
    expect(all.filter(([name]) => name.startsWith('assets/')).length).toBeGreaterThan(10);
    expect(all.some(([name]) => name.startsWith('index.html'))).toBe(true);
    // Faults are gathered over all scripts, so one failing run names every file that does not
    // parse.
    const faults = all.flatMap(([name, code]) => {
      const fault = syntaxFault(code);
      return fault ? [`${name}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
  });

  it('uses no run-time function newer than the floor without a test for it', () => {
    const uses = scripts().flatMap(([name, code]) => unguardedUses(code).map((u) => `${name}: ${u}`));
    expect(uses).toEqual([]);
  });
});

describe('our source', () => {
  /** The script of each source file as JavaScript (TypeScript types removed). */
  const sources = (): Array<[string, string]> =>
    filesUnder(join(ROOT, 'src'), /\.(ts|vue)$/)
      .filter((f) => !/\.(test|d)\.ts$/.test(f) && !f.includes('/testing/'))
      .flatMap((f): Array<[string, string]> => {
        const text = readFileSync(f, 'utf8');
        // A .vue file yields up to two blocks, its plain script and its setup script; one with
        // neither yields none and drops out of the list.
        const blocks = f.endsWith('.vue')
          ? (() => {
              const { descriptor } = parseSfc(text, { filename: f });
              return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(
                (s): s is string => !!s,
              );
            })()
          : [text];
        // The ESNext target removes types but leaves newer syntax and calls as written, so guards
        // such as ?. are still there to be recognised. Both blocks of a .vue file carry the same
        // name.
        return blocks.map((b): [string, string] => [
          relative(ROOT, f),
          ts.transpileModule(b, {
            compilerOptions: { target: ts.ScriptTarget.ESNext, module: ts.ModuleKind.ESNext },
          }).outputText,
        ]);
      });

  it('uses no run-time function newer than the floor without a test for it', () => {
    const all = sources();
    // This counts script blocks, not files, and keeps the test from passing because the search
    // found little or nothing.
    expect(all.length).toBeGreaterThan(50);
    const uses = all.flatMap(([name, code]) => unguardedUses(code).map((u) => `${name}: ${u}`));
    expect(uses).toEqual([]);
  });
});
