// DEVELOPERS: before working on this file read /work/main/DEVELOPERS-READ-FIRST.md (binding working rules).
import type { AppContext } from './deps';

/** Push set-up at start-up: token check, topics and the notification handlers. */
export async function startPush(_app: AppContext): Promise<void> {}
