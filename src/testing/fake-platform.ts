/** Fakes of the platform facilities: in-memory store, network, push, SMS, brightness, timers. */
import type {
  KeepAwake,
  KeyValueStore,
  NetworkState,
  Platform,
  PushMessaging,
  PictureCache,
  PushPayload,
  ScreenBrightness,
  SmsMessage,
  SmsWatcher,
  SystemUi,
  Timers,
} from '@/platform';

/** In-memory store; values are cloned in and out, as a real store would. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  /** Every write in order, for tests that check what was written. */
  readonly writes: Array<[string, unknown]> = [];
  /**
   * While true, set rejects; get, remove and clear keep working.
   */
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    // Seeds go straight into the map, so writes starts empty and holds just what went through set.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  async get<T>(key: string) {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  async set<T>(key: string, value: T) {
    // Checked first, so a failed write leaves both the log and the stored value as they were.
    if (this.failWrites) throw new Error('write failed');
    // The log gets a clone of its own, so later changes to the caller's object or the stored one
    // do not alter it.
    this.writes.push([key, structuredClone(value)]);
    this.data.set(key, structuredClone(value));
    return value;
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
  snapshot(): Record<string, unknown> {
    // A shallow copy: keys added to the result stay out of the store, but the values are the
    // stored objects themselves, so changing one in place changes the store.
    return Object.fromEntries(this.data);
  }
}

export class FakeNetwork implements NetworkState {
  type = 'wifi';
  private handlers = new Set<(e: 'connect' | 'disconnect') => void>();
  async connectionType() {
    return this.type;
  }
  onChange(handler: (e: 'connect' | 'disconnect') => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  emit(event: 'connect' | 'disconnect') {
    // Set before the handlers run, so one that asks connectionType sees the new state. A connect
    // resets the type to 'wifi' even if the test had set another.
    this.type = event === 'disconnect' ? 'none' : 'wifi';
    // Looping over a copy fixes the recipients at the start: a handler added during delivery waits
    // for the next event, and one removed during it is still called.
    for (const h of [...this.handlers]) h(event);
  }
  get listeners() {
    return this.handlers.size;
  }
}

/** How long a deletion takes on Android after `deleteToken` has answered. */
export const FAKE_DELETION_MS = 20;

export class FakePush implements PushMessaging {
  token: string | undefined = 'fake-token-1';
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  /** The tokens deleted, in order. */
  readonly deleted: string[] = [];
  /**
   * How a deletion goes, as on the push plugin's native sides. "android": `deleteToken` answers
   * at once while the deletion goes on; until it has gone through (`FAKE_DELETION_MS` later) the
   * old token is still given out, then the new one is issued and announced. "ios": the new token
   * is announced while the deletion runs, before `deleteToken` answers.
   */
  deletion: 'android' | 'ios' = 'android';
  private issued = 1;
  private notify = new Set<(p: PushPayload | undefined) => void>();
  private refresh = new Set<(t: string) => void>();
  async getToken() {
    if (this.token === undefined) throw new Error('no token');
    return this.token;
  }
  async subscribe(topic: string) {
    this.subscribed.push(topic);
  }
  async unsubscribe(topic: string) {
    this.unsubscribed.push(topic);
  }
  /** As the push service does: the token goes, and a new one is issued and announced. */
  async deleteToken() {
    if (this.token === undefined) return;
    this.deleted.push(this.token);
    const fresh = `fake-token-${++this.issued}`;
    if (this.deletion === 'ios') this.refreshToken(fresh);
    else setTimeout(() => this.refreshToken(fresh), FAKE_DELETION_MS);
  }
  onNotification(h: (p: PushPayload | undefined) => void) {
    this.notify.add(h);
    return () => void this.notify.delete(h);
  }
  onTokenRefresh(h: (t: string) => void) {
    this.refresh.add(h);
    return () => void this.refresh.delete(h);
  }
  deliver(payload: PushPayload | undefined) {
    for (const h of [...this.notify]) h(payload);
  }
  refreshToken(token: string) {
    this.token = token;
    for (const h of [...this.refresh]) h(token);
  }
}

/** A picture cache of addresses only. */
export class FakePictureCache implements PictureCache {
  readonly kept = new Set<string>();
  /** Each `forget` call's addresses, in order. */
  readonly forgotten: string[][] = [];
  constructor(urls: string[] = []) {
    for (const u of urls) this.kept.add(u);
  }
  async forget(urls: readonly string[]) {
    this.forgotten.push([...urls]);
    for (const u of urls) this.kept.delete(u);
  }
}

export class FakeSms implements SmsWatcher {
  available = true;
  running = false;
  private handlers = new Set<(m: SmsMessage) => void>();
  async start() {
    this.running = true;
  }
  async stop() {
    this.running = false;
  }
  onMessage(h: (m: SmsMessage) => void) {
    this.handlers.add(h);
    return () => void this.handlers.delete(h);
  }
  /**
   * Delivers whether or not the watcher is running; a test that cares checks running itself.
   */
  arrive(message: SmsMessage) {
    for (const h of [...this.handlers]) h(message);
  }
}

export class FakeBrightness implements ScreenBrightness {
  readonly sets: number[] = [];
  constructor(
    public level: number | undefined = 0.4,
    public adjustable = true,
  ) {}
  async getLevel() {
    return this.level;
  }
  async setLevel(level: number) {
    // Logged and stored as given, with no clamping and regardless of adjustable.
    this.sets.push(level);
    this.level = level;
  }
}

/** Records each call; `awake` tells whether the screen is being kept on. */
export class FakeKeepAwake implements KeepAwake {
  readonly calls: Array<'keepAwake' | 'allowSleep'> = [];
  awake = false;
  async keepAwake() {
    this.calls.push('keepAwake');
    this.awake = true;
  }
  async allowSleep() {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}

export const fakeSystem = (): SystemUi & { calls: string[] } => {
  // Shared by the closures below and the returned object, so it shows the order across the three
  // methods. Empty it in place: a new array assigned to the property would leave the closures
  // writing to the old one.
  const calls: string[] = [];
  return {
    calls,
    ready: async () => void calls.push('ready'),
    styleStatusBar: async (bg) => void calls.push(`statusBar:${bg}`),
    hideSplash: async () => void calls.push('hideSplash'),
  };
};

/** Global timers, so tests can use the test runner's fake timers. */
export const globalTimers: Timers = {
  // The arrow looks up the global at each call; a direct reference would keep the function present
  // at load and miss fake timers installed later.
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface FakePlatform extends Platform {
  store: FakeStore;
  network: FakeNetwork;
  push: FakePush;
  sms: FakeSms;
  brightness: FakeBrightness;
  keepAwake: FakeKeepAwake;
  pictures: FakePictureCache;
}

/** A complete platform of fakes; tests replace single facilities as they need. */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Each call builds new fakes, so tests share no recorded state. Overrides are spread last and
  // win; a key given explicitly as undefined also replaces its fake.
  return {
    store: new FakeStore(),
    system: fakeSystem(),
    network: new FakeNetwork(),
    push: new FakePush(),
    sms: new FakeSms(),
    brightness: new FakeBrightness(),
    keepAwake: new FakeKeepAwake(),
    barcodeRenderer: { render: async () => ({ modules: 0, modulePixels: 1, width: 0 }) },
    barcodeScanner: { scan: async () => '' },
    camera: { getPicture: async () => undefined },
    geolocation: { getCurrentPosition: async () => ({ latitude: -6.2, longitude: 106.8 }) },
    mapView: {
      create: async () => ({ addMarker: () => {}, destroy: () => {} }),
    },
    browser: { open: async () => {} },
    timers: globalTimers,
    pictures: new FakePictureCache(),
    ...overrides,
  } as FakePlatform;
}
