import devDefaults from '../../config/sandbox_dev_defaults.json' with { type: 'json' };
import appPackage from '../../package.json' with { type: 'json' };

/**
 * Build-time settings. Each comes from a `VITE_*` variable when the bundle is built; without one the app
 * talks to the local sandbox with the sandbox's development defaults.
 */
export interface AppSettings {
  /** The app server's base address, ending in "/"; the REST API lives under "api/". */
  readonly serverBaseUrl: string;
  readonly apiKey: string;
  readonly videoAppId: string;
  readonly videoCustomerId: string;
  readonly videoCustomerSecret: string;
  /** The video service's REST address, ending in "/". */
  readonly videoApiBaseUrl: string;
  readonly pushTopic: string;
  /** ICE servers of the video media connections (JSON list); none are needed on one machine. */
  readonly videoIceServers: RTCIceServer[];
  /**
   * Media connections use only loopback addresses, so no media leave this machine: on in the builds the
   * browser tests and benchmarks use, off in the app, whose members on one machine or a network must see
   * one another.
   */
  readonly videoLoopbackOnly: boolean;
  /** "sandbox" (the default) or "real": which adapters the composition root picks. */
  readonly services: 'sandbox' | 'real';
  /** Whose cloud database, sign-in and push the app uses: the sandbox's, or a Firebase project's. */
  readonly cloud: CloudSettings;
  /** The app's name, as the phone shows it (the page's notifications are headed by it). */
  readonly appName: string;
  /** The app's version name and package name, as a browser build reports them. */
  readonly appVersion: string;
  readonly packageName: string;
  /** The Android store's address, scheme and host; its page of the app follows. */
  readonly androidStoreBaseUrl: string;
  /** The whole address of the app's page in the iOS store; "" when there is none. */
  readonly iosStoreUrl: string;
  /** Whose video the rooms use: the sandbox's WebRTC engine, or the video service's web SDK. */
  readonly video: 'sandbox' | 'service';
  /** The deep-link service: the sandbox's short links, or the hosted service's API. */
  readonly deepLinks: DeepLinkSettings;
}

/** A Firebase project's web configuration, as its console gives it, and the web push key. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The web push certificate's public key (VAPID), for push in a browser. */
  readonly vapidKey: string;
}

export type CloudSettings =
  | { readonly kind: 'sandbox' }
  | {
      readonly kind: 'firebase';
      readonly config: FirebaseWebConfig;
      /**
       * The Authentication emulator's address ("http://127.0.0.1:9099", or the page's own origin when its server
       * forwards the emulator), for tests; null for the real service.
       */
      readonly authEmulatorUrl: string | null;
      /** The Firestore emulator's "host:port", for tests; null for the real service. */
      readonly firestoreEmulatorHost: string | null;
      /** Starts the database with its network off (tests on a machine that reaches no Firebase service). */
      readonly firestoreOffline: boolean;
    };

export type DeepLinkSettings =
  | { readonly kind: 'sandbox' }
  | {
      readonly kind: 'service';
      /** The API's base address, ending in "/". */
      readonly apiBaseUrl: string;
      /** The app's public key at the service. */
      readonly key: string;
      /** The app's link domains at the service, lower case. */
      readonly hosts: readonly string[];
    };

/** A build setting that is missing or malformed: start-up stops and shows this, naming the setting. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`The build setting ${setting} ${problem}.`);
    this.name = 'SettingsError';
  }
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): AppSettings {
  const origin = typeof location === 'undefined' ? `http://localhost:${devDefaults.port}` : location.origin;
  const serverBaseUrl = withSlash(env.VITE_SERVER_BASE_URL || `${origin}/`);
  return {
    serverBaseUrl,
    apiKey: env.VITE_API_KEY || devDefaults.apiKey,
    videoAppId: env.VITE_VIDEO_APP_ID || devDefaults.videoAppId,
    videoCustomerId: env.VITE_VIDEO_CUSTOMER_ID || devDefaults.videoCustomerId,
    videoCustomerSecret: env.VITE_VIDEO_CUSTOMER_SECRET || devDefaults.videoCustomerSecret,
    videoApiBaseUrl: withSlash(env.VITE_VIDEO_API_BASE_URL || serverBaseUrl),
    pushTopic: env.VITE_PUSH_TOPIC || devDefaults.pushTopic,
    videoIceServers: iceServers(env.VITE_VIDEO_ICE_SERVERS),
    videoLoopbackOnly: env.VITE_VIDEO_LOOPBACK_ONLY === 'true',
    services: env.VITE_SERVICES === 'real' ? 'real' : 'sandbox',
    appName: env.VITE_APP_NAME || 'Velto Live',
    appVersion: appPackage.version,
    packageName: env.VITE_PACKAGE_NAME || 'app.velto.live',
    androidStoreBaseUrl: env.VITE_ANDROID_STORE_BASE_URL || 'https://play.google.com',
    iosStoreUrl: env.VITE_IOS_STORE_URL || '',
    cloud: cloudSettings(env, origin),
    video: videoKind(env),
    deepLinks: deepLinkSettings(env),
  };
}

const FIREBASE_SETTINGS = {
  apiKey: ['VITE_FIREBASE_API_KEY', /^[A-Za-z0-9_-]{20,}$/],
  authDomain: ['VITE_FIREBASE_AUTH_DOMAIN', /^[a-z0-9.-]+\.[a-z]{2,}(:\d+)?$/],
  projectId: ['VITE_FIREBASE_PROJECT_ID', /^[a-z0-9-]{4,30}$/],
  appId: ['VITE_FIREBASE_APP_ID', /^\d+:\d+:(web|android|ios):[0-9a-f]+$/],
  messagingSenderId: ['VITE_FIREBASE_MESSAGING_SENDER_ID', /^\d+$/],
  vapidKey: ['VITE_FIREBASE_VAPID_KEY', /^[A-Za-z0-9_-]{40,}$/],
} as const satisfies Record<keyof FirebaseWebConfig, readonly [string, RegExp]>;

function cloudSettings(env: Record<string, string | undefined>, origin: string): CloudSettings {
  const kind = env.VITE_CLOUD || 'sandbox';
  if (kind === 'sandbox') return { kind };
  if (kind !== 'firebase') throw new SettingsError('VITE_CLOUD', 'must be "sandbox" or "firebase"');
  const config = {} as Record<keyof FirebaseWebConfig, string>;
  for (const [field, [name, pattern]] of Object.entries(FIREBASE_SETTINGS)) {
    const value = env[name]?.trim() ?? '';
    if (!value)
      throw new SettingsError(name, "is missing (VITE_CLOUD=firebase needs the project's web configuration)");
    if (!pattern.test(value)) throw new SettingsError(name, "does not look like a Firebase project's value");
    config[field as keyof FirebaseWebConfig] = value;
  }
  // "origin": the page's own server forwards the emulator's paths, for a test build whose emulator port is
  // only known when the test runs.
  const emulatorSetting = env.VITE_FIREBASE_AUTH_EMULATOR || null;
  const authEmulatorUrl = emulatorSetting === 'origin' ? origin : emulatorSetting;
  if (authEmulatorUrl && !/^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(authEmulatorUrl))
    throw new SettingsError(
      'VITE_FIREBASE_AUTH_EMULATOR',
      'must be an emulator on this machine (http://127.0.0.1:<port>) or "origin"',
    );
  const firestoreEmulatorHost = env.VITE_FIRESTORE_EMULATOR_HOST || null;
  if (firestoreEmulatorHost && !/^(127\.0\.0\.1|localhost):\d+$/.test(firestoreEmulatorHost))
    throw new SettingsError(
      'VITE_FIRESTORE_EMULATOR_HOST',
      'must be an emulator on this machine (127.0.0.1:<port>)',
    );
  return {
    kind,
    config,
    authEmulatorUrl,
    firestoreEmulatorHost,
    firestoreOffline: env.VITE_FIRESTORE_OFFLINE === 'true',
  };
}

function videoKind(env: Record<string, string | undefined>): 'sandbox' | 'service' {
  const kind = env.VITE_VIDEO || 'sandbox';
  if (kind !== 'sandbox' && kind !== 'service')
    throw new SettingsError('VITE_VIDEO', 'must be "sandbox" or "service"');
  if (kind === 'service' && (!env.VITE_VIDEO_APP_ID || env.VITE_VIDEO_APP_ID === devDefaults.videoAppId))
    throw new SettingsError('VITE_VIDEO_APP_ID', "must be the video service project's App ID");
  return kind;
}

function deepLinkSettings(env: Record<string, string | undefined>): DeepLinkSettings {
  const kind = env.VITE_DEEP_LINKS || 'sandbox';
  if (kind === 'sandbox') return { kind };
  if (kind !== 'service') throw new SettingsError('VITE_DEEP_LINKS', 'must be "sandbox" or "service"');
  const key = env.VITE_DEEP_LINK_KEY ?? '';
  if (!/^key_(live|test)_[A-Za-z0-9]+$/.test(key))
    throw new SettingsError(
      'VITE_DEEP_LINK_KEY',
      "must be the app's public key at the link service (key_live_...)",
    );
  const hosts = (env.VITE_DEEP_LINK_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
  if (hosts.length === 0 || !hosts.every((host) => /^[a-z0-9.-]+\.[a-z]{2,}$/.test(host)))
    throw new SettingsError('VITE_DEEP_LINK_HOSTS', "must list the app's link domains, separated by commas");
  const apiBaseUrl = withSlash(env.VITE_DEEP_LINK_API_BASE_URL || 'https://api2.branch.io/');
  if (!/^https:\/\//.test(apiBaseUrl))
    throw new SettingsError('VITE_DEEP_LINK_API_BASE_URL', 'must be an https address');
  return { kind, apiBaseUrl, key, hosts };
}

function iceServers(text: string | undefined): RTCIceServer[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      Array.isArray(parsed) &&
      parsed.every((entry) => entry && typeof entry === 'object' && 'urls' in entry)
    )
      return parsed as RTCIceServer[];
  } catch {
    // Reported below.
  }
  console.error('settings: VITE_VIDEO_ICE_SERVERS is not a JSON list of ICE servers; using none');
  return [];
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The sandbox's WebSocket address, next to the server's base address. It carries the API key, which the
 * sandbox asks for at the upgrade as the REST calls do: a browser cannot give a WebSocket headers.
 */
export function sandboxSocketUrl(settings: Pick<AppSettings, 'serverBaseUrl' | 'apiKey'>): string {
  const base = withSlash(settings.serverBaseUrl).replace(/^http/, 'ws');
  return `${base}ws?key=${encodeURIComponent(settings.apiKey)}`;
}
