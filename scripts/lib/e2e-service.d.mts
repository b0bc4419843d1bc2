/**
 * Types the environment variables for the end-to-end service and for the build that calls it.
 */
export const E2E_SERVICE_KEY: string;
export function e2eServiceEnv(o: { port: number; dataDir: string; appUrl: string }): Record<string, string>;
export function e2eBuildEnv(service: string): Record<string, string>;
