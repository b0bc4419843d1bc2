/*
 * Checks the development side of the service: a simulated phone that receives SMS and push
 * messages as server-sent events, the pages that show them, and locally drawn map tiles and
 * directions. One instance serves all tests and is not reset between them. The events helper opens
 * the stream before it runs its trigger, then collects named events until it has enough, so
 * messages sent by the trigger are caught live and can be compared with the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPage, directionsPage, PhoneChannel } from '../src/dev.js';
import { KEY, startTestService, type TestService } from './helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.service.close());

/** Reads server-sent events until `count` named events arrived. */
async function events(path: string, count: number, trigger: () => Promise<unknown>) {
  const ctrl = new AbortController();
  const res = await fetch(s.base + path, { signal: ctrl.signal });
  const reader = res.body!.getReader();
  const seen: { event: string; data: any }[] = [];
  let buf = '';
  // Waiting for this first chunk proves that the stream is open before the trigger sends anything;
  // a message sent earlier could be missed.
  await reader.read(); // the ": connected" comment
  await trigger();
  while (seen.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buf += new TextDecoder().decode(value);
    let i;
    // A blank line ends an event. Whatever follows the last one stays in `buf` until the next
    // chunk completes it, and blocks without both a name and data are passed over.
    while ((i = buf.indexOf('\n\n')) >= 0) {
      const block = buf.slice(0, i);
      buf = buf.slice(i + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event && data) seen.push({ event, data: JSON.parse(data) });
    }
  }
  // The stream has no end of its own, so the reader has to break it off.
  ctrl.abort();
  return seen;
}

describe('phone channel', () => {
  it('delivers SMS and push notifications as events', async () => {
    const seen = await events('__dev/events', 2, async () => {
      await s.get(`genpin/${KEY}/081234567890`);
      await s.post('__dev/push', { wasTapped: true, k1: '1', k2: 'VC25K', title: 'Voucher', body: 'Baru' });
    });
    expect(seen[0]).toMatchObject({ event: 'sms', data: { sender: 'KALORA' } });
    expect(seen[0].data.body.slice(34, 39)).toMatch(/^\d{5}$/);
    expect(seen[1]).toEqual({
      event: 'push',
      data: { wasTapped: true, k1: '1', k2: 'VC25K', title: 'Voucher', body: 'Baru' },
    });
    const outbox = await s.json('__dev/sms');
    expect(outbox[0].body).toBe(seen[0].data.body);
  });

  it('hands out push tokens and records topics', async () => {
    const { token } = await s.postJson('__dev/push/token', {});
    for (const topic of ['voucher', 'promo', 'point', 'update'])
      await s.post('__dev/push/subscribe', { token, topic });
    await s.post('__dev/push/unsubscribe', { token, topic: 'promo' });
    // The topics come back sorted and not in the order of subscribing, and `promo` is gone again.
    expect((await s.json('__dev/push/topics'))[token]).toEqual(['point', 'update', 'voucher']);
    expect((await s.post('__dev/push/subscribe', { token: 5, topic: 'x' })).status).toBe(400);
  });

  it('escapes what the pages show', () => {
    const channel = new PhoneChannel(() => new Date());
    channel.sendSms('KALORA', '08<i>', '<script>alert(1)</script>');
    const page = devPage(channel);
    channel.close();
    expect(page).not.toContain('<script>alert');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    // The angle brackets arrive percent-encoded, so the page has to escape after decoding;
    // escaping the raw path would let them through.
    const dir = directionsPage('-6.99,110.42/%3Cb%3E,1/@-6.99,110.42,15z?hl=id-ID');
    expect(dir).toContain('<dd id="origin">-6.99,110.42</dd>');
    expect(dir).toContain('&#60;b&#62;,1');
    expect(dir).not.toContain('<b>');
  });
});

describe('map support', () => {
  it('renders tiles as PNG', async () => {
    const res = await s.get('tiles/15/26232/17073.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  // At zoom 1 the map is 2 × 2 tiles, so x = 2 is just outside. The others have a letter for a
  // number, another file type and a missing part.
  it.each(['tiles/1/2/0.png', 'tiles/a/0/0.png', 'tiles/1/0/0.jpg', 'tiles/1/0'])(
    'refuses %s',
    async (path) => {
      expect((await s.get(path)).status).toBe(404);
    },
  );

  it('serves the directions page', async () => {
    const res = await s.get('directions/-6.99,110.42/-6.98,110.43/@-6.99,110.42,15z?hl=id-ID');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('-6.98,110.43');
  });
});
