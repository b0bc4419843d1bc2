import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Reads the whole body up to `limit` bytes. A longer body is drained (up to a hard cap, then the
 * connection is dropped) so the client still gets the 413 answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (data: Buffer) => {
      size += data.length;
      if (size > limit) {
        tooLarge = true;
        parts.length = 0;
        if (size > limit + 16 * 1024 * 1024) req.destroy();
      } else parts.push(data);
    });
    req.on('end', () =>
      tooLarge ? reject(new HttpError(413, 'body too large')) : resolve(Buffer.concat(parts)),
    );
    req.on('error', reject);
  });
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** An IPv4 address as IPv4 even when it arrived on an IPv6 socket. */
export function plainAddress(address: string | undefined): string {
  const a = (address ?? '').trim().toLowerCase();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

export interface Client {
  /** The client's address: the socket's peer, or the address a trusted proxy forwarded. */
  address: string;
  /** Whether the request comes from this machine itself, not forwarded from elsewhere. */
  local: boolean;
}

/**
 * Who sent a request. Behind a trusted proxy, the nearest address in X-Forwarded-For that is not
 * itself a trusted proxy. A request that carries forwarding headers from a peer that is not a
 * trusted proxy is never local, so that an unconfigured proxy on this machine opens nothing.
 */
export function clientOf(req: IncomingMessage, trustedProxies: ReadonlySet<string>): Client {
  const peer = plainAddress(req.socket.remoteAddress);
  const forwardedFor = req.headers['x-forwarded-for'];
  const forwarded =
    forwardedFor !== undefined ||
    req.headers.forwarded !== undefined ||
    req.headers['x-real-ip'] !== undefined;
  if (!trustedProxies.has(peer)) return { address: peer, local: isLoopback(peer) && !forwarded };
  const hops = String(forwardedFor ?? '')
    .split(',')
    .map(plainAddress)
    .filter(Boolean);
  let address = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    address = hops[i];
    if (!trustedProxies.has(address)) break;
  }
  return { address, local: isLoopback(address) };
}

/**
 * The Host values a request may carry: the loopback names with the service's port, the host of
 * its public address, and any added by the setting ("*" allows every host).
 */
export function allowedHosts(port: number, publicUrl: string, extra: readonly string[]): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((h) => `${h}:${port}`));
  const pub = new URL(publicUrl);
  hosts.add(`${pub.hostname}:${pub.port || '80'}`.toLowerCase());
  for (const h of extra) hosts.add(h.toLowerCase());
  return hosts;
}

/** Whether the Host header is one of `hosts`; an entry without a port stands for any port. */
export function hostAllowed(req: IncomingMessage, hosts: ReadonlySet<string>): boolean {
  if (hosts.has('*')) return true;
  const host = req.headers.host?.toLowerCase();
  if (!host) return false;
  const name = host.replace(/:\d+$/, '');
  return hosts.has(name === host ? `${host}:80` : host) || hosts.has(name);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Allowed origins: exact origins, "*" for any, or patterns with "*" as the port, such as
 * "http://localhost:*". The default allows the loopback origins on any port.
 */
export const DEFAULT_ALLOW_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'];

export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  for (const rule of allowed) {
    if (rule === '*' || rule === origin) return true;
    if (rule.endsWith(':*')) {
      const prefix = rule.slice(0, -1);
      if (origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length))) return true;
      if (origin === rule.slice(0, -2)) return true; // default port
    }
  }
  return false;
}

export function parseJsonObject(buf: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'body must be a JSON object');
  return value as Record<string, unknown>;
}
