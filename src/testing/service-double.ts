/**
 * A member-service double for tests: a real HTTP server on 127.0.0.1 that records what reaches it,
 * decoded from the raw request line, and answers as told.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The request target exactly as it arrived. */
  rawUrl: string;
  /** Path segments after the base path, each percent-decoded; `undefined` outside the base path. */
  segments: string[] | undefined;
  contentType: string | undefined;
  body: string;
}

export type Reply =
  | { status?: number; body?: string; contentType?: string }
  /** Accept the request and never answer. */
  | 'hang'
  /** Send the status line, headers and part of the body, then nothing more. */
  | 'stall-body';

export interface ServiceDouble {
  /** Base address with the base path, ending in "/". */
  baseUrl: string;
  received: ReceivedRequest[];
  /** What every following request gets. */
  reply: Reply;
  stop(): Promise<void>;
}

export const BASE_PATH = '/api/';

export async function startServiceDouble(): Promise<ServiceDouble> {
  const double: Partial<ServiceDouble> & { received: ReceivedRequest[]; reply: Reply } = {
    received: [],
    reply: { body: '{}' },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawUrl = req.url ?? '';
      double.received.push({
        method: req.method ?? '',
        rawUrl,
        segments: rawUrl.startsWith(BASE_PATH)
          ? rawUrl.slice(BASE_PATH.length).split('/').map(decodeURIComponent)
          : undefined,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = double.reply;
      if (reply === 'hang') return;
      if (reply === 'stall-body') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('[{"a":');
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  double.baseUrl = `http://127.0.0.1:${port}${BASE_PATH}`;
  double.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return double as ServiceDouble;
}

/** A base address on 127.0.0.1 where nothing listens (a port just freed). */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${BASE_PATH}`;
}
