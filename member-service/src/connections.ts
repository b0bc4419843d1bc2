// What one connection, or one address, may hold of the service: connections per address and in
// all (below the process's file limit), requests pipelined on a connection, answers read at a
// least rate, and the answer bytes waiting for their readers in all.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './http.js';
import type { Limits } from './settings.js';

/** File descriptors kept free of connections: the database, its journal, logs, the runtime. */
const FILES_KEPT = 256;

/** The soft limit on open files of this process, where the system tells it (Linux). */
export function openFileLimit(readLimits = () => readFileSync('/proc/self/limits', 'utf8')): number {
  try {
    const line = readLimits()
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : Infinity;
  } catch {
    return Infinity;
  }
}

/** Open connections in all: the setting, below the file limit with room for the rest. */
export function connectionTotal(configured: number, fileLimit: number): number {
  return Math.max(1, Math.min(configured, fileLimit - FILES_KEPT));
}

interface Conn {
  socket: Socket;
  peer: string;
  /** Counted per address (not a trusted proxy). */
  counted: boolean;
  openedAt: number;
  /** Requests received and not yet answered in full, the first being answered. */
  queue: (() => void)[];
  /** Since when answer bytes have waited for the reader, and how many it had taken then. */
  waitingSince?: number;
  takenAtStart: number;
  /** The request being answered, for the log. */
  answering?: { method: string; literal: string };
}

/** Bytes the reader has taken off the connection (handed to the system), all answers together. */
const taken = (s: Socket) => (s.bytesWritten ?? 0) - s.writableLength;

export class ConnectionGuard {
  private readonly conns = new Map<Socket, Conn>();
  private readonly perPeer = new Map<string, Set<Conn>>();
  private readonly total: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: Limits,
    private readonly trustedProxies: ReadonlySet<string>,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
    fileLimit = openFileLimit(),
  ) {
    this.total = connectionTotal(limits.maxConnections, fileLimit);
    const every = Math.max(100, Math.min(1000, Math.floor(limits.readWindowMs / 4) || 1000));
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  /** Takes charge of the server's connections. */
  attach(server: Server): void {
    // Node's own cap is only the last resort: the guard decides who stays.
    server.maxConnections = this.total + 64;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** Open connections now, and the answer bytes waiting for their readers in all. */
  stats(): { open: number; waitingBytes: number } {
    let waitingBytes = 0;
    for (const c of this.conns.values()) waitingBytes += c.socket.writableLength;
    return { open: this.conns.size, waitingBytes };
  }

  stop(): void {
    clearInterval(this.sweeper);
  }

  private admit(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress);
    const counted = !this.trustedProxies.has(peer);
    const mine = this.perPeer.get(peer)?.size ?? 0;
    if (counted && mine >= this.limits.maxConnectionsPerClient) return void socket.destroy();
    if (this.conns.size >= this.total && !this.evictFor(counted ? mine : Infinity))
      return void socket.destroy();
    const conn: Conn = { socket, peer, counted, openedAt: this.now(), queue: [], takenAtStart: 0 };
    this.conns.set(socket, conn);
    let peers = this.perPeer.get(peer);
    if (!peers) this.perPeer.set(peer, (peers = new Set()));
    peers.add(conn);
    socket.once('close', () => {
      this.conns.delete(socket);
      peers.delete(conn);
      if (peers.size === 0) this.perPeer.delete(peer);
    });
  }

  /**
   * With every place taken, a newcomer from an address holding `mine` connections takes the place
   * of one from the address that holds the most, when that one holds at least two more: an
   * address with few connections always gets in, however many addresses a flood comes from.
   * The connection given up is the one whose reader has stalled longest, else an idle one, else
   * the oldest.
   */
  private evictFor(mine: number): boolean {
    let most: Set<Conn> | undefined;
    for (const [peer, set] of this.perPeer)
      if (!this.trustedProxies.has(peer) && (!most || set.size > most.size)) most = set;
    if (!most || most.size < mine + 2) return false;
    const rank = (c: Conn) =>
      c.waitingSince !== undefined ? c.waitingSince : c.queue.length === 0 ? 2e15 : 4e15 + c.openedAt;
    let victim: Conn | undefined;
    for (const c of most) if (!victim || rank(c) < rank(victim)) victim = c;
    this.cut(victim!, 'evicted');
    return true;
  }

  /**
   * Runs the requests of one connection one after another: an answer is made only when the one
   * before it has been handed to the system, so a connection holds one answer in memory at a
   * time. A connection with more than `maxPipelined` requests waiting is closed. Answers are made
   * in turns by client address (`client`), a few milliseconds at a time between reads of the
   * network, so that a flood from some addresses delays another address's request by about one
   * answer, not by the whole flood.
   */
  dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    client: string,
    info: { method: string; literal: string },
    run: () => void,
  ): void {
    const conn = this.conns.get(req.socket as Socket);
    if (!conn) return run();
    if (conn.queue.length > this.limits.maxPipelined) return this.cut(conn, 'pipelined too deep');
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      conn.answering = undefined;
      // Requests behind an answer that never finished (the connection is gone) are not made.
      if (conn.socket.destroyed) conn.queue.length = 0;
      conn.queue.shift();
      if (conn.queue.length > 0) this.inTurn(client, conn.queue[0]);
    };
    res.once('finish', next);
    res.once('close', next);
    conn.queue.push(() => {
      if (conn.socket.destroyed) return;
      conn.answering = info;
      this.keepWithinBudget(conn);
      run();
    });
    if (conn.queue.length === 1) this.inTurn(client, conn.queue[0]);
  }

  /** Requests ready to be answered, per client address, in the order of the addresses' turns. */
  private readonly turns = new Map<string, (() => void)[]>();
  /** Addresses that had nothing waiting when their request came: they go before the others. */
  private readonly fresh = new Set<string>();
  private draining = false;

  private inTurn(client: string, job: () => void): void {
    const list = this.turns.get(client);
    if (list) list.push(job);
    else {
      this.turns.set(client, [job]);
      this.fresh.add(client);
    }
    if (!this.draining) {
      this.draining = true;
      setImmediate(() => this.drain());
    }
  }

  /**
   * Answers in turns for up to 5 ms, then lets the network be read before going on. An address
   * that had nothing waiting is served first, then each address with requests waiting in turn.
   */
  private drain(): void {
    const until = performance.now() + 5;
    while (this.turns.size > 0 && performance.now() < until) {
      const client = this.fresh.values().next().value ?? (this.turns.keys().next().value as string);
      this.fresh.delete(client);
      const list = this.turns.get(client)!;
      const job = list.shift()!;
      // The address goes to the back of the turns, or leaves them with nothing left.
      this.turns.delete(client);
      if (list.length > 0) this.turns.set(client, list);
      job();
    }
    if (this.turns.size > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  private cut(conn: Conn, why: string): void {
    if (conn.socket.destroyed) return;
    const a = conn.answering;
    this.log(`${a?.method ?? '-'} ${a?.literal ?? '-'} cut off (${why})`);
    conn.socket.destroy();
  }

  /**
   * Keeps the answer bytes waiting for their readers, in all, within the budget: the connections
   * whose readers stalled longest go first. Runs before each answer is made and on each sweep.
   */
  private keepWithinBudget(except?: Conn): void {
    let waiting = 0;
    const stalled: Conn[] = [];
    for (const c of this.conns.values()) {
      const w = c.socket.writableLength;
      waiting += w;
      if (w > 0 && c !== except) stalled.push(c);
    }
    if (waiting <= this.limits.outputBudgetBytes) return;
    stalled.sort((a, b) => (a.waitingSince ?? Infinity) - (b.waitingSince ?? Infinity));
    for (const c of stalled) {
      if (waiting <= this.limits.outputBudgetBytes) break;
      waiting -= c.socket.writableLength;
      this.cut(c, 'answers waiting over budget');
    }
  }

  /**
   * A reader that has had answer bytes waiting for a whole window must have taken at least the
   * least rate over it; else its connection is closed.
   */
  private sweep(): void {
    const now = this.now();
    const window = this.limits.readWindowMs;
    for (const c of this.conns.values()) {
      if (c.socket.writableLength === 0) {
        c.waitingSince = undefined;
        continue;
      }
      if (c.waitingSince === undefined) {
        c.waitingSince = now;
        c.takenAtStart = taken(c.socket);
        continue;
      }
      if (now - c.waitingSince < window) continue;
      const rate = ((taken(c.socket) - c.takenAtStart) * 1000) / (now - c.waitingSince);
      if (rate < this.limits.minReadRate) this.cut(c, 'slow reader');
      else {
        c.waitingSince = now;
        c.takenAtStart = taken(c.socket);
      }
    }
    this.keepWithinBudget();
  }
}
