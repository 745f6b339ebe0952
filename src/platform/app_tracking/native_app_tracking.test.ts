/*
 * Checks that the adapter unwraps the status a plugin reports, and that a loader which rejects
 * leads to fixed answers instead of an error.
 */
import { describe, expect, test } from 'vitest';

import { NativeAppTracking } from './native_app_tracking';

describe('the app-tracking prompt on a phone', () => {
  test("the plugin's answers pass through, and a missing plugin answers not supported", async () => {
    const tracking = new NativeAppTracking(async () => ({
      getStatus: async () => ({ status: 'notDetermined' }),
      requestPermission: async () => ({ status: 'authorized' }),
    }));
    expect(await tracking.trackingAuthorizationStatus()).toBe('notDetermined');
    expect(await tracking.requestTrackingAuthorization()).toBe('authorized');

    // The rejection comes from the loader, before any plugin call. The identifier is a constant
    // that does not go through the loader.
    const missing = new NativeAppTracking(() => Promise.reject(new Error('not implemented on android')));
    expect(await missing.requestTrackingAuthorization()).toBe('notSupported');
    expect(await missing.getAdvertisingIdentifier()).toBe('00000000-0000-0000-0000-000000000000');
  });
});
