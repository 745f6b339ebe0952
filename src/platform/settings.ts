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
  /** The app's name, as the phone shows it (the page's notifications are headed by it). */
  readonly appName: string;
  /** The app's version name and package name, as a browser build reports them. */
  readonly appVersion: string;
  readonly packageName: string;
  /** The Android store's address, scheme and host; its page of the app follows. */
  readonly androidStoreBaseUrl: string;
  /** The whole address of the app's page in the iOS store; "" when there is none. */
  readonly iosStoreUrl: string;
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
  };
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
