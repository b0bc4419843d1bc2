// The settings a build of the app cannot do without. Without the member service's address the
// app would send every request, passwords in their paths, to the web server it came from; without
// the access key the service refuses it all. A build lacking either stops with one line naming
// them: the Vite plugin for `vite build` (vite.config.ts), and scripts/phone-network-config.mjs,
// which runs first in `npm run build` and before every `npx cap copy` / `npx cap sync`.

/** The settings every build needs, with what a value must look like. */
export const REQUIRED_BUILD_SETTINGS = {
  VITE_MEMBER_SERVICE_URL: (v) => /^https?:\/\/[^/\s]+/i.test(v),
  VITE_MEMBER_SERVICE_KEY: (v) => v !== '',
};

/** The required settings that `env` lacks or gives in an unusable form, in a fixed order. */
export function missingBuildSettings(env) {
  return Object.entries(REQUIRED_BUILD_SETTINGS)
    .filter(([name, usable]) => !usable(String(env[name] ?? '').trim()))
    .map(([name]) => name);
}

/** The one line a build without its settings stops with; empty when nothing is missing. */
export function missingSettingsLine(env, mode) {
  const missing = missingBuildSettings(env);
  if (missing.length === 0) return '';
  return `The ${mode} build needs ${missing.join(' and ')} (an absolute http(s) address and the access key): set ${missing.length > 1 ? 'them' : 'it'} in the environment or in .env.${mode}.local (see .env.example).`;
}

/** Vite plugin: a build (any mode) without the required settings stops before it starts. */
export function requireBuildSettings() {
  return {
    name: 'kalora-require-build-settings',
    apply: 'build',
    configResolved(config) {
      const line = missingSettingsLine(config.env, config.mode);
      if (!line) return;
      config.logger.error(line);
      // One line, not the bundler's error report with its stack.
      process.exit(1);
    },
  };
}
