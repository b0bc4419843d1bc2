/**
 * Types the settings, ports and worker count of end-to-end runs; an omitted offset comes from
 * E2E_PORT_OFFSET.
 */
export const E2E_SERVICE_KEY: string;
export function e2eServiceEnv(o: { port: number; dataDir: string; appUrl: string }): Record<string, string>;
export function e2eBuildEnv(service: string): Record<string, string>;
export const E2E_BUILD_SERVICE: string;
export const RUN_PORTS: number;
export function webkitPorts(offset?: number): {
  app: number;
  preview: number;
  early: number;
  service: number;
  inspector: number;
  driver: number;
};
export function e2eOffset(env?: Record<string, string | undefined>): number;
/**
 * Throws unless slot is a whole number from 0 to RUN_PORTS - 1.
 */
export function worldPorts(slot: number, offset?: number): { app: number; service: number };
/**
 * Omitted cores count as 1, giving one worker unless E2E_WORKERS is set.
 */
export function e2eWorkers(env?: Record<string, string | undefined>, cores?: number): number;
