// A flood of slow readers, for the guards test and the benchmark: connections from several
// loopback addresses that pipeline requests and then read a few bytes now and then.
import { connect, type Socket } from 'node:net';

/**
 * A paused socket hears of the other side's close only once it has read what came before it, so
 * what the flood still holds is told by the service (`connectionStats`), not here.
 */
export interface SlowReaderFlood {
  /** Connections the flood opened. */
  opened(): number;
  stop(): void;
}

export interface SlowReaderOptions {
  port: number;
  /** Source addresses, such as 127.0.0.2 … (loopback only). */
  addresses: string[];
  perAddress: number;
  /** Request path, with its leading "/". */
  path: string;
  pipelined: number;
  readBytes: number;
  everyMs: number;
}

export function slowReaderFlood(o: SlowReaderOptions): SlowReaderFlood {
  const open = new Set<Socket>();
  let opened = 0;
  const request = `GET ${o.path} HTTP/1.1\r\nHost: 127.0.0.1:${o.port}\r\n\r\n`.repeat(o.pipelined);
  const start = (from: string) => {
    const socket = connect({ host: '127.0.0.1', port: o.port, localAddress: from });
    socket.pause();
    socket.on('error', () => {});
    socket.once('connect', () => {
      opened += 1;
      socket.write(request);
    });
    open.add(socket);
    const reader = setInterval(() => socket.read(o.readBytes), o.everyMs);
    socket.once('close', () => {
      clearInterval(reader);
      open.delete(socket);
    });
  };
  for (const from of o.addresses) for (let i = 0; i < o.perAddress; i++) start(from);
  return {
    opened: () => opened,
    stop: () => {
      for (const s of open) s.destroy();
    },
  };
}

/** `count` loopback addresses from 127.0.0.2 on. */
export const loopbackAddresses = (count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.0.${i + 2}`);
