/*
 * Checks the arithmetic that gives parallel end-to-end runs their worker counts and ports. The
 * functions are called with explicit environments, core counts and offsets, so no server starts
 * and the machine's own settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { RUN_PORTS, e2eWorkers, webkitPorts, worldPorts } from './lib/e2e-service.mjs';

describe('the end-to-end workers', () => {
  // Half the cores, rounded down and held to 1 to 8: 15 gives 7, 1 gives 0 and is raised to 1, 64
  // gives 32 and is cut to 8.
  it.each([
    [{}, 15, 7],
    [{}, 8, 4],
    [{}, 1, 1],
    [{}, 64, 8],
    [{ E2E_WORKERS: '' }, 8, 4],
    [{ E2E_WORKERS: '3' }, 15, 3],
    [{ E2E_WORKERS: String(RUN_PORTS) }, 2, RUN_PORTS],
  ])('%j on %i cores: %i workers', (env, cores, workers) => {
    expect(e2eWorkers(env, cores)).toBe(workers);
  });

  it.each(['0', '-1', '2.5', 'four', String(RUN_PORTS + 1)])('refuses E2E_WORKERS=%s', (set) => {
    expect(() => e2eWorkers({ E2E_WORKERS: set }, 8)).toThrow(/E2E_WORKERS must be a whole number/);
  });

  /** Every port a run with this offset and this many Chromium workers takes. */
  const runPorts = (offset: number, workers: number) => {
    const ports = Object.values(webkitPorts(offset));
    for (let slot = 0; slot < workers; slot++) ports.push(...Object.values(worldPorts(slot, offset)));
    return ports;
  };

  it('gives each worker and the WebKit journeys ports of their own', () => {
    const ports = runPorts(1000, RUN_PORTS);
    // A Set drops repeats, so equal sizes mean no port occurs twice.
    expect(new Set(ports).size).toBe(ports.length);
    expect(() => worldPorts(RUN_PORTS, 1000)).toThrow(/outside/);
  });

  it('keeps runs whose offsets differ by a multiple of 100 apart, at up to 8 workers each', () => {
    // Eight is the limit: a ninth worker's app port, 14181, plus 4000 is 18181, the first service
    // port.
    const mine = new Set(runPorts(0, 8));
    for (let offset = 100; offset <= 30_000; offset += 100) {
      const shared = runPorts(offset, 8).filter((p) => mine.has(p));
      expect(shared, `offset ${offset}`).toEqual([]);
    }
  });
});
