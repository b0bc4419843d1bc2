import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WATCH_DIR } from './world';

/**
 * Fails the run when a secret the app handled appears in the console or the service's output,
 * over every worker's notes and every worker's service (world.ts).
 */
export default function globalTeardown() {
  const read = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');
  const names = existsSync(WATCH_DIR) ? readdirSync(WATCH_DIR).sort() : [];
  const all = (prefix: string) =>
    names
      .filter((n) => n.startsWith(prefix))
      .map((n) => read(join(WATCH_DIR, n)))
      .join('');
  const secrets = new Map<string, string>();
  for (const line of all('secrets-').split('\n').filter(Boolean)) {
    const { kind, value } = JSON.parse(line) as { kind: string; value: string };
    secrets.set(value, kind);
  }
  // Always watched: the access key of the test build and the demo accounts' password.
  const key = /VITE_MEMBER_SERVICE_KEY=(\w+)/.exec(read('.env.e2e'))?.[1];
  if (key) secrets.set(key, 'access key');
  secrets.set('rahasia123', 'password');
  const outputs = { 'browser console': all('console-'), 'member service output': all('service-') };
  const leaks: string[] = [];
  for (const [value, kind] of secrets) {
    // A numeric secret counts only as a whole number, not as digits inside a longer one.
    const pattern = /^\d+$/.test(value)
      ? new RegExp(`(?<!\\d)${value}(?!\\d)`)
      : new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    for (const [where, text] of Object.entries(outputs)) {
      if (pattern.test(text)) leaks.push(`a ${kind} appears in the ${where}`);
    }
  }
  console.log(
    `secret watch: ${secrets.size} secrets checked against ${outputs['browser console'].split('\n').length - 1} console lines and ${outputs['member service output'].split('\n').length - 1} service lines`,
  );
  if (leaks.length) throw new Error('Secrets leaked:\n' + [...new Set(leaks)].join('\n'));
}
