import type { AppTrackingPort, TrackingStatus } from './types';

const NO_IDENTIFIER = '00000000-0000-0000-0000-000000000000';

/** Android and the browser have no app-tracking authorisation: it answers not supported. */
export class UnsupportedAppTracking implements AppTrackingPort {
  async trackingAuthorizationStatus(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async getAdvertisingIdentifier(): Promise<string> {
    return NO_IDENTIFIER;
  }
}
