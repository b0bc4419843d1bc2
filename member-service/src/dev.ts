/*
 * Stands in for a phone during development: messages and notifications are kept in memory and
 * pushed to open browser pages as server-sent events. A send stores its record first and then
 * broadcasts it to the attached responses, so a page that reloads on the event finds the new
 * message in the outbox. Both outboxes share one id counter, and tokens with their topics are held
 * beside them. The two page builders return complete HTML strings and escape the values they
 * insert.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml } from './http.js';

export interface SmsRecord {
  id: number;
  at: string;
  sender: string;
  to: string;
  body: string;
}

export interface PushPayload {
  wasTapped: boolean;
  k1: string;
  k2: string;
  title: string;
  body: string;
}

export interface PushRecord extends PushPayload {
  id: number;
  at: string;
}

/** The phone side of local development: SMS outbox, push tokens and topics, live events. */
export class PhoneChannel {
  /**
   * Newest first, at most 200 entries; the same holds for the pushes.
   */
  private sms: SmsRecord[] = [];
  private pushes: PushRecord[] = [];
  /**
   * Topics by token. A token is dropped only by `reset`.
   */
  private topics = new Map<string, Set<string>>();
  /**
   * Responses still open as event streams; each removes itself when it closes.
   */
  private clients = new Set<ServerResponse>();
  private nextId = 1;
  private keepAlive: NodeJS.Timeout;

  constructor(private readonly now: () => Date) {
    // A line starting with a colon is a comment in an event stream, so browsers raise no event for
    // it; it only keeps traffic on an idle connection. The timer is unreferenced so that it does
    // not hold the process open by itself.
    this.keepAlive = setInterval(() => this.broadcast(': keep-alive\n\n'), 15000);
    this.keepAlive.unref();
  }

  sendSms(sender: string, to: string, body: string): void {
    const rec = { id: this.nextId++, at: this.now().toISOString(), sender, to, body };
    this.sms.unshift(rec);
    // With 201 entries after the unshift, this cuts the last and therefore oldest one; shorter
    // lists keep their length.
    this.sms.length = Math.min(this.sms.length, 200);
    this.event('sms', { sender, body, to, id: rec.id });
  }

  push(payload: PushPayload): number {
    // The payload is spread first, so the id and time set here win over fields of the same name.
    this.pushes.unshift({ ...payload, id: this.nextId++, at: this.now().toISOString() });
    this.pushes.length = Math.min(this.pushes.length, 200);
    // The count returned is of open streams written to, not of pages that showed the notification.
    return this.event('push', payload);
  }

  smsOutbox(): SmsRecord[] {
    // A copy of the list, so callers can reorder it without disturbing the outbox; the records
    // themselves are shared.
    return [...this.sms];
  }

  pushOutbox(): PushRecord[] {
    return [...this.pushes];
  }

  clearSms(): void {
    this.sms = [];
  }

  newToken(): string {
    const token = 'dev-' + randomBytes(16).toString('hex');
    this.topics.set(token, new Set());
    return token;
  }

  /**
   * A token not seen before is taken in with a set of its own, even when the call switches a topic
   * off.
   */
  subscribe(token: string, topic: string, on: boolean): void {
    const set = this.topics.get(token) ?? new Set<string>();
    if (on) set.add(topic);
    else set.delete(topic);
    this.topics.set(token, set);
  }

  subscriptions(): Record<string, string[]> {
    return Object.fromEntries([...this.topics].map(([t, s]) => [t, [...s].sort()]));
  }

  /**
   * Open streams stay attached and the id counter runs on, so ids are not reused after a reset.
   */
  reset(): void {
    this.sms = [];
    this.pushes = [];
    this.topics.clear();
  }

  attach(res: ServerResponse, headers: Record<string, string>): void {
    // The stream's own headers follow the spread so that they replace any passed in under the same
    // spelling.
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const c of this.clients) c.end();
    this.clients.clear();
  }

  private event(name: string, data: unknown): number {
    // The blank line ends the event. JSON.stringify escapes line breaks inside strings, so the
    // data always fits the single data line.
    return this.broadcast(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private broadcast(chunk: string): number {
    for (const c of this.clients) c.write(chunk);
    return this.clients.size;
  }
}

/** The page a person trying the app opens to read codes and tap notifications. */
export function devPage(channel: PhoneChannel): string {
  // An empty outbox joins to an empty string, which is falsy and gives way to the placeholder row.
  const rows =
    channel
      .smsOutbox()
      .map(
        (s) =>
          `<tr><td>${escapeHtml(s.at)}</td><td>${escapeHtml(s.sender)}</td><td>${escapeHtml(s.to)}</td><td>${escapeHtml(s.body)}</td></tr>`,
      )
      .join('') || '<tr><td colspan="4">Belum ada SMS.</td></tr>';
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kalora dev phone</title>
<style>
body{font-family:sans-serif;margin:1rem;max-width:60rem}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ccc;padding:.3rem;text-align:left;vertical-align:top}th{background:#f4f4f4}
fieldset{margin-top:1rem}label{display:block;margin:.3rem 0}#note{color:#2a7a2a}
</style></head><body>
<h1>Kalora dev phone</h1>
<p>SMS dari layanan member (terbaru di atas). Halaman ini diperbarui otomatis.</p>
<table><thead><tr><th>Waktu</th><th>Pengirim</th><th>Ke</th><th>Isi</th></tr></thead><tbody id="sms">${rows}</tbody></table>
<form id="push"><fieldset><legend>Kirim notifikasi push</legend>
<label>k1 <select name="k1"><option value="1">1 – voucher (k2: nomor seri)</option>
<option value="2">2 – promo (k2: kode promo)</option><option value="3">3 – point</option>
<option value="0">0 – tanpa tujuan</option></select></label>
<label>k2 <input name="k2" value=""></label>
<label>Judul <input name="title" value="KALORA"></label>
<label>Isi <input name="body" value="Ada info baru untuk Anda"></label>
<label><input type="checkbox" name="wasTapped" checked> wasTapped (notifikasi diketuk)</label>
<button type="submit">Kirim</button> <span id="note"></span>
</fieldset></form>
<script>
const form = document.getElementById('push');
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const f = new FormData(form);
  const payload = { k1: f.get('k1'), k2: f.get('k2'), title: f.get('title'), body: f.get('body'),
    wasTapped: f.get('wasTapped') === 'on' };
  const r = await fetch('push', { method: 'POST', body: JSON.stringify(payload) });
  const j = await r.json();
  document.getElementById('note').textContent = 'Terkirim ke ' + j.delivered + ' pendengar';
});
new EventSource('events').addEventListener('sms', () => location.reload());
</script></body></html>`;
}

/** The stand-in directions page: names origin and destination of the route asked for. */
export function directionsPage(rest: string): string {
  const [path, query = ''] = rest.split('?');
  const parts = path.split('/').map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      // Malformed escapes such as "%zz" make decodeURIComponent throw; that part is shown as it
      // came.
      return p;
    }
  });
  const origin = parts[0] ?? '';
  const destination = parts[1] ?? '';
  const centre = (parts[2] ?? '').replace(/^@/, '');
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rute</title><style>body{font-family:sans-serif;margin:1rem}dt{font-weight:bold}</style></head><body>
<h1>Rute</h1><dl>
<dt>Dari</dt><dd id="origin">${escapeHtml(origin)}</dd>
<dt>Ke</dt><dd id="destination">${escapeHtml(destination)}</dd>
<dt>Pusat peta</dt><dd id="centre">${escapeHtml(centre)}</dd>
<dt>Parameter</dt><dd id="query">${escapeHtml(query)}</dd>
</dl><p>Halaman petunjuk arah pengganti untuk pengembangan lokal.</p></body></html>`;
}
