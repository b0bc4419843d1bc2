/**
 * Test doubles and harnesses, for unit tests only (nothing in the app imports this folder):
 * - screen-harness.ts: `screenHarness(name, overrides)` and `flush()`;
 * - fake-platform.ts: the fake of every platform facility (`createFakePlatform`, `FakeStore`, ...);
 * - recording-overlays.ts, recording-navigator.ts: overlays and navigation that record what was asked;
 * - fake-member-service.ts: a fetch stand-in answering per endpoint, for the real service clients;
 * - fake-user-status.ts: a stand-in for the profile and password operations;
 * - service-double.ts: a real HTTP server on 127.0.0.1 for the protocol tests;
 * - console-capture.ts: `captureDebug()`, the expected log lines of a test, kept instead of printed.
 */
export * from './screen-harness';
export * from './fake-platform';
export * from './recording-overlays';
export * from './recording-navigator';
export * from './fake-member-service';
export * from './fake-user-status';
export * from './console-capture';
