// The service's limits, each a setting with a safe default; main.ts reads them from the
// environment (MEMBER_SERVICE_<NAME>, in seconds where the name ends in _S).

export interface Limits {
  /** Lifetime of a one-time code. */
  codeTtlMs: number;
  /** Wrong tries one code takes before it dies. */
  maxCodeTries: number;
  /** Wrong code tries per phone number and purpose (login, reset, registration), across codes. */
  codeWrongBudget: number;
  /** How long a number that used up its wrong-try budget gets no codes and no code checks. */
  codeLockoutMs: number;
  /** Least time between two codes for one number. */
  codeGapMs: number;
  /** Codes per number within an hour. */
  codesPerNumberHour: number;
  /** Codes one client address may ask for within an hour. */
  codesPerClientHour: number;
  /** Wrong passwords per account (or per unknown user name) before it is refused for a while. */
  loginAccountFails: number;
  /** Wrong passwords per client address before that client is refused for a while. */
  loginClientFails: number;
  /** The window in which wrong passwords are counted; also the longest refusal. */
  loginWindowMs: number;
  /** The first refusal of an account; each further one lasts twice as long, up to loginWindowMs. */
  loginLockMs: number;
  /**
   * Password hashes handed to Node's thread pool at once; further ones wait their client's turn.
   * One more than the pool's threads (4 unless UV_THREADPOOL_SIZE says otherwise), so that a
   * thread has its next hash at hand while the finished one's answer waits for the main thread.
   */
  hashConcurrency: number;
  /** Whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections in all; kept below the process's open-file limit. With every place taken, a
   * newcomer takes the place of a connection of the address that holds the most.
   */
  maxConnections: number;
  /** Open connections from one client address. */
  maxConnectionsPerClient: number;
  /**
   * Requests one connection may have waiting behind the one being answered (pipelined); one more
   * and the connection is closed. A connection's requests are answered one after another.
   */
  maxPipelined: number;
  /** Least rate, in bytes per second, at which a client must read an answer that waits for it. */
  minReadRate: number;
  /** The window over which the read rate is measured. */
  readWindowMs: number;
  /** Answer bytes waiting for their readers in all; past it the longest-stalled are cut off. */
  outputBudgetBytes: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  codeTtlMs: 5 * MINUTE,
  maxCodeTries: 5,
  codeWrongBudget: 10,
  codeLockoutMs: 15 * MINUTE,
  codeGapMs: MINUTE,
  codesPerNumberHour: 5,
  codesPerClientHour: 30,
  loginAccountFails: 5,
  loginClientFails: 20,
  loginWindowMs: 15 * MINUTE,
  loginLockMs: MINUTE,
  hashConcurrency: 5,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerClient: 64,
  maxPipelined: 8,
  minReadRate: 2048,
  readWindowMs: 10_000,
  outputBudgetBytes: 64 * 1024 * 1024,
};

/** Environment variable of each limit and the factor from its unit to the limit's unit. */
export const LIMIT_VARIABLES: Record<keyof Limits, [string, number]> = {
  codeTtlMs: ['MEMBER_SERVICE_CODE_TTL_S', 1000],
  maxCodeTries: ['MEMBER_SERVICE_CODE_TRIES', 1],
  codeWrongBudget: ['MEMBER_SERVICE_CODE_WRONG_BUDGET', 1],
  codeLockoutMs: ['MEMBER_SERVICE_CODE_LOCKOUT_S', 1000],
  codeGapMs: ['MEMBER_SERVICE_CODE_GAP_S', 1000],
  codesPerNumberHour: ['MEMBER_SERVICE_CODES_PER_NUMBER_HOUR', 1],
  codesPerClientHour: ['MEMBER_SERVICE_CODES_PER_CLIENT_HOUR', 1],
  loginAccountFails: ['MEMBER_SERVICE_LOGIN_ACCOUNT_FAILS', 1],
  loginClientFails: ['MEMBER_SERVICE_LOGIN_CLIENT_FAILS', 1],
  loginWindowMs: ['MEMBER_SERVICE_LOGIN_WINDOW_S', 1000],
  loginLockMs: ['MEMBER_SERVICE_LOGIN_LOCK_S', 1000],
  hashConcurrency: ['MEMBER_SERVICE_HASH_CONCURRENCY', 1],
  requestTimeoutMs: ['MEMBER_SERVICE_REQUEST_TIMEOUT_S', 1000],
  headersTimeoutMs: ['MEMBER_SERVICE_HEADERS_TIMEOUT_S', 1000],
  keepAliveTimeoutMs: ['MEMBER_SERVICE_KEEP_ALIVE_S', 1000],
  maxConnections: ['MEMBER_SERVICE_MAX_CONNECTIONS', 1],
  maxConnectionsPerClient: ['MEMBER_SERVICE_MAX_CONNECTIONS_PER_CLIENT', 1],
  maxPipelined: ['MEMBER_SERVICE_MAX_PIPELINED', 1],
  minReadRate: ['MEMBER_SERVICE_MIN_READ_RATE', 1],
  readWindowMs: ['MEMBER_SERVICE_READ_WINDOW_S', 1000],
  outputBudgetBytes: ['MEMBER_SERVICE_OUTPUT_BUDGET_KB', 1024],
};

/** The limits set in the environment; throws on a value that is not a number of 0 or more. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, [variable, factor]] of Object.entries(LIMIT_VARIABLES) as [
    keyof Limits,
    [string, number],
  ][]) {
    const raw = env[variable];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${variable} must be a number of 0 or more`);
    limits[name] = Math.round(value * factor);
  }
  return limits;
}

/** A comma list of the environment, without empty entries. */
export function listFromEnv(value: string | undefined): string[] | undefined {
  if (!value) return undefined;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
