// Fault injection for tests: an armed fault makes an endpoint drop the connection, answer 500,
// answer something that is not JSON, answer an empty body, or answer late.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http.js';

export type FaultMode = 'close' | '500' | 'not-json' | 'empty' | 'delay';
export const FAULT_MODES: FaultMode[] = ['close', '500', 'not-json', 'empty', 'delay'];

export interface Fault {
  endpoint: string;
  mode: FaultMode;
  delayMs: number;
  count: number;
}

export class FaultBoard {
  private faults: Fault[] = [];

  list(): Fault[] {
    return this.faults;
  }

  /** Arms a fault; it replaces an earlier one of the same endpoint. */
  arm(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.endpoint !== fault.endpoint);
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault that hits this request of `endpoint`, counted down; undefined when none is armed. */
  take(endpoint: string): Fault | undefined {
    const f = this.faults.find((x) => x.endpoint === endpoint || x.endpoint === '*');
    if (!f) return undefined;
    f.count -= 1;
    if (f.count <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}

/**
 * Acts out a fault. Returns true when the request is finished (dropped or answered); a delay
 * returns false after waiting, and the request goes on as usual.
 */
export async function actOut(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  switch (fault.mode) {
    case 'close':
      req.socket.destroy();
      return true;
    case '500':
      sendText(res, 500, 'text/plain; charset=utf-8', 'Internal Server Error');
      return true;
    case 'not-json':
      sendText(res, 200, 'text/html; charset=utf-8', '<html><body>Service sedang sibuk</body></html>');
      return true;
    case 'empty':
      sendText(res, 200, 'application/json; charset=utf-8', '');
      return true;
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.delayMs));
      return false;
  }
}
