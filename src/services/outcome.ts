import type { OneShot } from './http';
import type { RequestFailure } from './types';

export function requestFailure(status: number): RequestFailure {
  return { ok: false, status };
}

/** True for a `RequestFailure` value: `ok` false and a numeric `status`. */
export function isFailure(value: unknown): value is RequestFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { ok?: unknown }).ok === false &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}

/**
 * Waits for a promise-style operation and hands back its outcome as a value: the answer (or
 * `undefined` for an empty answer) or the `RequestFailure`. Anything else that rejects is a
 * programming error and is rethrown.
 */
export async function settle<T>(request: Promise<T>): Promise<T | RequestFailure> {
  try {
    return await request;
  } catch (error) {
    if (isFailure(error)) return error;
    throw error;
  }
}

/**
 * What one request came to, whichever kind of client call made it:
 * - `answer`: a parsed answer (any JSON value but `null`; its shape is not checked here);
 * - `empty`: the service answered with nothing (an empty body, or the JSON `null`);
 * - `failed`: no usable answer; `status` is the HTTP status, 0 when no answer came.
 * A stream-style call hands an empty body to its failure action, so there it is `failed` with
 * the 2xx status.
 */
export type Outcome<T> =
  { kind: 'answer'; answer: T } | { kind: 'empty' } | { kind: 'failed'; status: number };

function fromValue<T>(value: T | null | undefined): Outcome<T> {
  return value === undefined || value === null ? { kind: 'empty' } : { kind: 'answer', answer: value };
}

/** The outcome of a promise-style call. Anything but a `RequestFailure` that rejects is rethrown. */
export async function outcomeOf<T>(request: Promise<T | undefined>): Promise<Outcome<T>> {
  const result = await settle(request);
  return isFailure(result) ? { kind: 'failed', status: result.status } : fromValue(result);
}

/**
 * The outcome of a one-shot stream call: its single success or failure, as a promise. A call
 * that throws before it is under way counts as failed with status 0.
 */
export function streamOutcome<T>(start: () => OneShot<T>): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    try {
      start().subscribe(
        (answer) => resolve(fromValue(answer)),
        (failure) => resolve({ kind: 'failed', status: failure.status }),
      );
    } catch {
      resolve({ kind: 'failed', status: 0 });
    }
  });
}

/** The answer when it is an object (a record or a list), else `undefined`. */
export function objectAnswer<T>(outcome: Outcome<T>): (T & object) | undefined {
  return outcome.kind === 'answer' && typeof outcome.answer === 'object'
    ? (outcome.answer as T & object)
    : undefined;
}
