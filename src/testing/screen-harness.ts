/**
 * The one way unit tests build a screen's dependencies: the fake platform (its store seeded as
 * asked), the real service clients over the fetch stand-in unless stand-ins are given, the
 * recording navigator, and the screen's own feedback over recording overlays.
 */
import { vi } from 'vitest';
import type { ScreenDeps } from '@/app/shell/deps';
import { readSettings } from '@/app/shell/settings';
import type { ScreenName } from '@/app/navigation/screen-name';
import { MemberStore } from '@/app/member/member-store';
import type { Platform } from '@/platform';
import { createServices, type Services } from '@/services';
import { createFakePlatform, FakeStore } from './fake-platform';
import { FAKE_ACCESS_KEY, FAKE_BASE_URL, FakeMemberService } from './fake-member-service';
import { RecordingNavigator } from './recording-navigator';
import { recordingFeedback } from './recording-overlays';

export interface HarnessOverrides {
  /** What the device store holds at the start. */
  stored?: Record<string, unknown>;
  /** Facilities that replace the fakes. */
  platform?: Partial<Platform>;
  /** Service clients (or stand-ins for them) that replace the real ones over the fetch stand-in. */
  services?: Partial<Record<keyof Services, unknown>>;
  /** Build-time variables (`VITE_*`) the settings are read from. */
  env?: Record<string, string>;
  /** The clock; 22 December 2026, 10:00 unless given. */
  now?: Date;
}

/** Everything a screen class gets, with handles on the fakes. */
export function screenHarness(screen: ScreenName, overrides: HarnessOverrides = {}) {
  const service = new FakeMemberService();
  const real = createServices(
    { baseUrl: FAKE_BASE_URL, accessKey: FAKE_ACCESS_KEY, timeoutMs: 5000 },
    service.fetch,
  );
  const services = { ...real, ...overrides.services } as Services;
  const store = new FakeStore(overrides.stored ?? {});
  const platform = createFakePlatform({ store, ...overrides.platform });
  const nav = new RecordingNavigator();
  const { overlays, hub, feedback } = recordingFeedback(screen);
  const clock = overrides.now ?? new Date(2026, 11, 22, 10, 0);
  const deps: ScreenDeps = {
    settings: readSettings(overrides.env ?? {}),
    platform,
    services,
    nav,
    overlays,
    hub,
    member: new MemberStore(platform.store, () => clock),
    now: () => clock,
    feedback,
  };
  return { deps, service, platform, nav, overlays, hub, feedback, store: platform.store as FakeStore };
}

/**
 * Lets pending answers, store completions and the steps that follow them run. Under the test
 * runner's fake timers, timers due now run too (later ones stay put); under real timers it waits
 * for a few turns of the event loop.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
