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
  /** Whether the /__test/ routes (fault injection, reset) are on. */
  faultsOn: boolean;
  /** SHA-256 of the access key. */
  keyDigest: Buffer;
  allowOrigins: readonly string[];
  /** Empties the database and seeds the demo data again; clears the phone channel and faults. */
  reset(): Promise<void>;
}
