import { onTestFinished, vi } from 'vitest';

/**
 * Takes over `console.debug` for the running test: what the code logs is kept, not printed,
 * so an expected log line can be asserted and a passing run stays quiet.
 */
export function captureDebug(): unknown[][] {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  onTestFinished(() => spy.mockRestore());
  return spy.mock.calls;
}
