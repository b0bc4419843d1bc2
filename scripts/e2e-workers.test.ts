import { describe, expect, it } from 'vitest';
import { RUN_PORTS, WEBKIT_PORTS_ABOVE, e2eWorkers, worldPorts } from './lib/e2e-service.mjs';

describe('the end-to-end workers', () => {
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

  it('gives every worker its own ports, all below the WebKit journeys of the same run', () => {
    const used = new Set<number>();
    for (let slot = 0; slot < RUN_PORTS; slot++) {
      const { app, service } = worldPorts(slot, 1000);
      used.add(app).add(service);
    }
    expect(used.size).toBe(2 * RUN_PORTS);
    for (const base of [14173, 18181]) expect(used.has(base + 1000 + WEBKIT_PORTS_ABOVE)).toBe(false);
    expect(() => worldPorts(RUN_PORTS, 1000)).toThrow(/outside/);
  });
});
