/**
 * A recording stand-in for the native side of Capacitor, for unit tests of the native adapters.
 *
 * On a phone, the web view gets a `Capacitor` global from the native shell: the list of native
 * plugins with their methods (`PluginHeaders`) and `nativePromise` / `nativeCallback`, through
 * which every `Capacitor.Plugins.X.method()` call of the plugin packages travels. This bridge
 * installs such a global, so the real plugin packages and `@capacitor/core` run unchanged, and
 * records each call. Tests answer calls with handlers (a value, a rejection, or a promise that
 * never settles) and deliver plugin events to the registered listeners.
 *
 * `@capacitor/core` reads the global once, when it is first loaded: install the bridge first
 * and import the adapters afterwards with `await import(...)`.
 */

export type NativePlatform = 'android' | 'ios';

/** One call that reached the native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Answers one method of one plugin; a thrown error or a rejection reaches the caller as such. */
export type NativeHandler = (options: Record<string, unknown>) => unknown;

export type PluginHandlers = Record<string, NativeHandler>;

interface Listener {
  plugin: string;
  eventName: string;
  callbackId: string;
  callback: (data: unknown) => void;
}

export interface RecordingBridge {
  readonly platform: NativePlatform;
  /** Every call in order (listener registrations included, as `addListener`). */
  readonly calls: NativeCall[];
  /** The method names called on one plugin, in order. */
  methodsOf(plugin: string): string[];
  /** Replaces or adds the handler of one method. */
  answer(plugin: string, method: string, handler: NativeHandler): void;
  /** Delivers an event to the listeners of a plugin; returns how many got it. */
  emit(plugin: string, eventName: string, data: unknown): number;
  /** How many listeners are attached for one event. */
  listenerCount(plugin: string, eventName: string): number;
  /** Removes the global again. */
  uninstall(): void;
}

/** A promise that never settles: a native call that never answers. */
export const never = (): Promise<never> => new Promise<never>(() => {});

type Global = Record<string, unknown>;

/**
 * Installs the bridge as the `Capacitor` global (and the platform marker the core looks for).
 * `plugins` names each native plugin the phone carries with its handlers; only those plugins
 * count as native, as on a phone whose project lacks a plugin.
 */
export function installCapacitorBridge(
  plugins: Record<string, PluginHandlers>,
  platform: NativePlatform = 'android',
): RecordingBridge {
  const g = globalThis as unknown as Global;
  const saved = { Capacitor: g.Capacitor, androidBridge: g.androidBridge, webkit: g.webkit };
  const handlers = new Map<string, Map<string, NativeHandler>>();
  for (const [name, methods] of Object.entries(plugins)) handlers.set(name, new Map(Object.entries(methods)));
  const calls: NativeCall[] = [];
  const listeners: Listener[] = [];
  let nextId = 1;

  // The core asks the header list for a plugin when the plugin registers, and the plugin's method
  // list at each call, so a handler added later is found.
  const PluginHeaders = [...handlers.keys()].map((name) => ({
    name,
    get methods() {
      const own = [...(handlers.get(name)?.keys() ?? [])].map((m) => ({ name: m, rtype: 'promise' }));
      return [
        ...own,
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ];
    },
  }));

  const nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      const at = listeners.findIndex((l) => l.plugin === plugin && l.callbackId === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return undefined;
    }
    const handler = handlers.get(plugin)?.get(method);
    if (!handler) throw new Error(`"${plugin}.${method}()" is not implemented on ${platform}`);
    return handler(options);
  };

  const nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown> = {},
    callback: (data: unknown) => void,
  ) => {
    calls.push({ plugin, method, options });
    const callbackId = String(nextId++);
    if (method === 'addListener')
      listeners.push({ plugin, eventName: String(options.eventName), callbackId, callback });
    return callbackId;
  };

  g.Capacitor = { PluginHeaders, nativePromise, nativeCallback, Plugins: {} };
  if (platform === 'android') g.androidBridge = { postMessage: () => {} };
  else g.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };

  return {
    platform,
    calls,
    methodsOf: (plugin) => calls.filter((c) => c.plugin === plugin).map((c) => c.method),
    answer(plugin, method, handler) {
      if (!handlers.has(plugin)) throw new Error(`${plugin} is not a native plugin of this bridge`);
      handlers.get(plugin)!.set(method, handler);
    },
    emit(plugin, eventName, data) {
      const targets = listeners.filter((l) => l.plugin === plugin && l.eventName === eventName);
      for (const l of targets) l.callback(data);
      return targets.length;
    },
    listenerCount: (plugin, eventName) =>
      listeners.filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    uninstall() {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete g[key];
        else g[key] = value;
      }
    },
  };
}

/** The request the native HTTP plugin receives from the web view's `fetch` replacement. */
export interface NativeHttpRequest {
  url: string;
  method: string;
  data: unknown;
  headers: Record<string, string>;
}

/**
 * A `fetch` shaped like the one Capacitor puts in the web view when native HTTP is enabled: a
 * request with a body goes to `CapacitorHttp.request` through the bridge and the abort signal is
 * not passed on; a GET goes to `webGet` (the web view's own fetch), which may honour the signal.
 */
export function nativeHttpFetch(
  bridgeCall: (request: NativeHttpRequest) => Promise<unknown>,
  webGet: (input: string, init: RequestInit) => Promise<Response>,
): (input: string, init: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method === 'GET' || method === 'HEAD') return webGet(input, init);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const answer = (await bridgeCall({ url: input, method, data: init.body ?? null, headers })) as {
      status: number;
      data: unknown;
      headers?: Record<string, string>;
    };
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    return new Response(answer.status === 204 ? null : body, {
      status: answer.status,
      headers: answer.headers,
    });
  };
}

/** The Capacitor core as the adapters see it, for `bridgeCall` of `nativeHttpFetch`. */
export function capacitorHttpCall(): (request: NativeHttpRequest) => Promise<unknown> {
  return (request) => {
    const cap = (globalThis as unknown as Global).Capacitor as {
      nativePromise(plugin: string, method: string, options: unknown): Promise<unknown>;
    };
    return cap.nativePromise('CapacitorHttp', 'request', request);
  };
}
