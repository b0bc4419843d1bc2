import { expect, type Locator, type Page } from '@playwright/test';
import { SERVICE } from './support';

/** A text field of a screen by its accessible name (the placeholder text). */
export const field = (screen: Locator, label: string) => screen.locator(`input[aria-label="${label}"]`);

/** The toasts on screen, oldest first. */
export const toast = (page: Page) => page.locator('ion-toast .toast-message');

/** Waits for a toast with exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(
    toast(page).filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }),
  ).toHaveCount(1, {
    timeout: 8000,
  });
}

interface Sms {
  to: string;
  sender: string;
  body: string;
}

/** The newest one-time code the reference service sent to a number (from its SMS outbox). */
export async function latestCode(phone: string): Promise<string> {
  let found: Sms | undefined;
  await expect
    .poll(async () => {
      const list = (await (await fetch(`${SERVICE}/__dev/sms`)).json()) as Sms[];
      found = list.find((s) => s.to === phone);
      return found !== undefined;
    })
    .toBe(true);
  return found!.body.slice(34, 39);
}

/** Sends an SMS-free push through the reference service's phone channel. */
export async function sendPush(payload: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${SERVICE}/__dev/push`, { method: 'POST', body: JSON.stringify(payload) });
  return ((await r.json()) as { delivered: number }).delivered;
}

/**
 * Watches the notifications that reach this page's phone channel; start it before the app opens.
 * `listening()` waits until the app there hears one: notifications without target are sent
 * until one arrives. The service's count of deliveries cannot tell this: the page of an earlier
 * test can stay connected for a while after it has closed.
 */
export async function watchPushes(page: Page): Promise<{ listening(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  let heard = 0;
  cdp.on('Network.eventSourceMessageReceived', (e) => void (e.eventName === 'push' && heard++));
  await cdp.send('Network.enable');
  return {
    async listening() {
      await expect
        .poll(async () => {
          await sendPush({ wasTapped: true, k1: '0', k2: '' });
          return heard;
        })
        .toBeGreaterThan(0);
    },
  };
}

/** Topics per dev push token. */
export async function topics(): Promise<Record<string, string[]>> {
  return (await (await fetch(`${SERVICE}/__dev/push/topics`)).json()) as Record<string, string[]>;
}

/** Arms a fault of the reference service for one endpoint. */
export async function fault(endpoint: string, mode: string, count = 1): Promise<void> {
  const r = await fetch(`${SERVICE}/__test/faults`, {
    method: 'POST',
    body: JSON.stringify({ endpoint, mode, count }),
  });
  if (!r.ok) throw new Error(`fault not armed: ${r.status}`);
}

/** The JSON answer of the next request to an endpoint. */
export function nextAnswer(page: Page, endpoint: string): Promise<unknown> {
  return page
    .waitForResponse((r) => r.url().includes(`/${endpoint}/`) && r.request().method() !== 'OPTIONS')
    .then((r) => r.json());
}
