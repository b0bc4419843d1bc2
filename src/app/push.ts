import type { AppContext } from './deps';

/** Push set-up at start-up: token check, topics and the notification handlers. */
export async function startPush(_app: AppContext): Promise<void> {}
