import type { Platform } from '../index';

/** Development SMS and push adapters over the reference service's phone channel. */
export function createDevPhoneAdapters(_channelUrl: string): Partial<Platform> {
  return {};
}
