export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** The platform's app-tracking authorisation (iOS only; every other platform answers not supported). */
export interface AppTrackingPort {
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  /** The advertising identifier; all zeros where tracking is not authorised. */
  getAdvertisingIdentifier(): Promise<string>;
}
