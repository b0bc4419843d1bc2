/**
 * Deployment settings, read from the build-time environment (Vite `VITE_*` variables).
 * Nothing here has a built-in secret: an unset value stays empty.
 */
export interface Settings {
  /** Base address of the member service, ending in "/". */
  memberServiceUrl: string;
  /** Access key sent as a path segment of every request. */
  memberServiceKey: string;
  /** Time limit of one member-service request, in milliseconds. */
  requestTimeoutMs: number;
  /** Sender number of the one-time-code SMS, accepted besides "KALORA"; empty when unset. */
  otpSender: string;
  /** Tile address template of the map view ({z}, {x}, {y}, {k} for the key); empty: no tiles. */
  mapTileUrl: string;
  mapApiKey: string;
  /** Directions page address, ending in "/". */
  directionsUrl: string;
  push: {
    apiKey: string;
    authDomain: string;
    databaseUrl: string;
    projectId: string;
    storageBucket: string;
    senderId: string;
  };
  /** Reference service's phone channel (SMS and push) for local use; empty in production. */
  devPhoneChannelUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/';
}

export function readSettings(env: Env): Settings {
  const timeout = Number(text(env, 'VITE_REQUEST_TIMEOUT_MS'));
  return {
    memberServiceUrl: withSlash(text(env, 'VITE_MEMBER_SERVICE_URL')),
    memberServiceKey: text(env, 'VITE_MEMBER_SERVICE_KEY'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 20000,
    otpSender: text(env, 'VITE_OTP_SENDER'),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL'),
    mapApiKey: text(env, 'VITE_MAP_API_KEY'),
    directionsUrl: withSlash(text(env, 'VITE_DIRECTIONS_URL')),
    push: {
      apiKey: text(env, 'VITE_PUSH_API_KEY'),
      authDomain: text(env, 'VITE_PUSH_AUTH_DOMAIN'),
      databaseUrl: text(env, 'VITE_PUSH_DATABASE_URL'),
      projectId: text(env, 'VITE_PUSH_PROJECT_ID'),
      storageBucket: text(env, 'VITE_PUSH_STORAGE_BUCKET'),
      senderId: text(env, 'VITE_PUSH_SENDER_ID'),
    },
    // The production mode never carries the development channel; the test build (mode "e2e") does.
    devPhoneChannelUrl:
      import.meta.env.MODE === 'production' ? '' : withSlash(text(env, 'VITE_DEV_PHONE_CHANNEL_URL')),
  };
}
