import type { AppContext } from './deps';

/**
 * Once the platform is ready: light status bar content on the brand red, the push set-up
 * (not awaited) and the splash screen hidden.
 */
export async function onPlatformReady(app: AppContext, startPush: () => Promise<void>): Promise<void> {
  const { system } = app.platform;
  await system.ready();
  await system.styleStatusBar('#ed0707').catch(() => {});
  void startPush().catch((e) => console.debug('push set-up failed', e instanceof Error ? e.message : ''));
  await system.hideSplash().catch(() => {});
}
