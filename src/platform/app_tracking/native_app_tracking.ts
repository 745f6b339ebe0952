import type { AppTrackingPort, TrackingStatus } from './types';

type PluginStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted';

/** The part of the app-tracking plugin the adapter uses. */
export interface TrackingPlugin {
  getStatus(): Promise<{ readonly status: PluginStatus }>;
  requestPermission(): Promise<{ readonly status: PluginStatus }>;
}

async function trackingPlugin(): Promise<TrackingPlugin> {
  const { AppTrackingTransparency } = await import('capacitor-plugin-app-tracking-transparency');
  return AppTrackingTransparency;
}

const NO_IDENTIFIER = '00000000-0000-0000-0000-000000000000';

/**
 * The iOS app-tracking prompt. The plugin tells only the authorisation; the advertising identifier stays
 * all zeros, as the ads service reads the identifier itself once tracking is authorised.
 */
export class NativeAppTracking implements AppTrackingPort {
  constructor(private readonly load: () => Promise<TrackingPlugin> = trackingPlugin) {}

  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return this.ask((plugin) => plugin.getStatus());
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return this.ask((plugin) => plugin.requestPermission());
  }

  async getAdvertisingIdentifier(): Promise<string> {
    return NO_IDENTIFIER;
  }

  private async ask(
    call: (plugin: TrackingPlugin) => Promise<{ status: PluginStatus }>,
  ): Promise<TrackingStatus> {
    try {
      return (await call(await this.load())).status;
    } catch {
      return 'notSupported';
    }
  }
}
