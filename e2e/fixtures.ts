// Every end-to-end test runs with a watch on secrets: it notes each password, one-time code,
// push token and access key the app sends or receives, and everything the browser console
// prints. After the run, global-teardown.ts fails if any of those secrets appears in the console
// or in the reference service's output.
//
// Every worker also starts its own world (world.ts): its own reference service and app server,
// which the tests of that worker reach through SERVICE and APP of support.ts and `baseURL`.
import { test as base } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { APP_URL, SLOT, WATCH_DIR, startWorld } from './world';

export * from '@playwright/test';

export { WATCH_DIR };
/** This worker's notes for the secret watch: one file each, so that workers never share one. */
export const SECRETS_FILE = `${WATCH_DIR}/secrets-${SLOT}.jsonl`;
export const CONSOLE_FILE = `${WATCH_DIR}/console-${SLOT}.log`;

function append(file: string, line: string) {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, line + '\n');
}

const keep = (value: unknown, kind: string) => {
  if (typeof value === 'string' && value.length > 0) append(SECRETS_FILE, JSON.stringify({ kind, value }));
};

/** Secrets carried in a member-service request: path values and body fields. */
function noteRequest(url: URL, body: string | null) {
  const segs = url.pathname
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  const at = segs.findIndex((s) =>
    ['loginpas', 'loginpin', 'Prippin', 'uplppswd', 'uppswd', 'genpin', 'update_tokefcm'].includes(s),
  );
  if (at < 0) return;
  const [literal, key, ...values] = segs.slice(at);
  keep(key, 'access key');
  if (literal === 'loginpas') keep(values[1], 'password');
  if (literal === 'loginpin') keep(values[1], 'one-time code');
  if (literal === 'Prippin') keep(values[2], 'one-time code');
  if (!body) return;
  try {
    const fields = JSON.parse(body) as Record<string, unknown>;
    for (const f of ['pswd_lama', 'pswd_baru', 'password']) keep(fields[f], 'password');
    keep(fields.pinn_perif, 'one-time code');
    keep(fields.token_fcm, 'push token');
  } catch {
    // not JSON: nothing to note
  }
}

export const test = base.extend<{ secretWatch: void }, { world: void }>({
  world: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const world = await startWorld();
      await use();
      await world.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  baseURL: async ({}, use) => {
    await use(APP_URL);
  },
  secretWatch: [
    async ({ context }, use, info) => {
      context.on('request', (req) => {
        try {
          noteRequest(new URL(req.url()), req.postData());
        } catch {
          // a URL the watch cannot read
        }
      });
      context.on('response', async (res) => {
        const url = res.url();
        if (!url.includes('/__dev/sms') && !url.includes('/__dev/push/token')) return;
        try {
          const answer = await res.json();
          if (url.includes('/__dev/push/token')) keep(answer.token, 'push token');
          else for (const sms of answer as { body: string }[]) keep(sms.body.slice(34, 39), 'one-time code');
        } catch {
          // an event stream or an empty answer
        }
      });
      const onPage = (page: import('@playwright/test').Page) =>
        page.on('console', (m) =>
          append(CONSOLE_FILE, `[${info.titlePath.join(' > ')}] ${m.type()}: ${m.text()}`),
        );
      context.pages().forEach(onPage);
      context.on('page', onPage);
      await use();
    },
    { auto: true },
  ],
});
