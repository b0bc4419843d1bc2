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
