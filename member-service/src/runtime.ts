// The running service's parts, handed to every route.
import type { Db } from './db.js';
import type { PhoneChannel } from './dev.js';
import type { FaultBoard } from './faults.js';
import type { Ctx } from './handlers/context.js';

export interface Runtime {
  db: Db;
  /** What the endpoint handlers run with. */
  ctx: Ctx;
  channel: PhoneChannel;
  faults: FaultBoard;
  /** Whether the /__dev/ routes (SMS outbox, push notifications) are on. */
  devChannelOn: boolean;
  /** Whether the /__test/ routes (fault injection, reset) are on. */
  faultsOn: boolean;
  key: string;
  allowOrigins: readonly string[];
  /** Host header values accepted; filled in once the port is known. */
  allowedHosts: Set<string>;
  trustedProxies: ReadonlySet<string>;
  /** Empties the database and seeds the demo data again; clears the phone channel, faults and guards. */
  reset(): Promise<void>;
}
