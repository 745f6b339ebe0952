/*
 * Tests the phone's position adapter against a fake plugin handed in through its loader, so no
 * device is needed. The cases cover how plugin permission states are translated, how a
 * switched-off service is recognised from an error, and how a position request is bounded in time.
 */
import { describe, expect, test, vi } from 'vitest';

import { NativeLocation, type GeolocationPlugin } from './native_location';

/**
 * Gives a plugin where everything succeeds; a test overrides just the call it is about.
 */
function plugin(overrides: Partial<GeolocationPlugin> = {}): GeolocationPlugin {
  return {
    checkPermissions: async () => ({ location: 'granted' }),
    requestPermissions: async () => ({ location: 'granted' }),
    getCurrentPosition: async () => ({ coords: { latitude: 52.37, longitude: 4.89 } }),
    ...overrides,
  };
}

describe('the phone position service', () => {
  // Both prompt states read as "denied" because the member can still be asked; a plain "denied" is
  // final.
  test.each([
    { state: 'granted', permission: 'whileInUse' },
    { state: 'prompt', permission: 'denied' },
    { state: 'prompt-with-rationale', permission: 'denied' },
    { state: 'denied', permission: 'deniedForever' },
  ] as const)('a $state permission reads as $permission', async ({ state, permission }) => {
    const location = new NativeLocation(async () =>
      plugin({ checkPermissions: async () => ({ location: state }) }),
    );
    expect(await location.checkPermission()).toBe(permission);
  });

  test('a switched-off location service is told apart from a refusal', async () => {
    // The adapter recognises this case by the words "not enabled" in the message. An error with
    // other wording would count as the service being on, though the permission would still be
    // undeterminable.
    const off = plugin({
      checkPermissions: () => Promise.reject(new Error('Location services are not enabled')),
    });
    const location = new NativeLocation(async () => off);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('unableToDetermine');
    expect(await new NativeLocation(async () => plugin()).isLocationServiceEnabled()).toBe(true);
  });

  test('the position is asked at high accuracy within the time limit', async () => {
    const getCurrentPosition = vi.fn(plugin().getCurrentPosition);
    const location = new NativeLocation(async () => plugin({ getCurrentPosition }));

    expect(await location.getCurrentPosition({ timeLimitMs: 20_000 })).toEqual({
      latitude: 52.37,
      longitude: 4.89,
    });
    // A maximum age of 0 rules out a cached position, and the plugin receives the same limit that
    // the adapter enforces itself.
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    });
  });

  test('a plugin that never answers fails once the time limit passes', async () => {
    vi.useFakeTimers();
    const location = new NativeLocation(async () =>
      plugin({ getCurrentPosition: () => new Promise(() => {}) }),
    );
    const position = location.getCurrentPosition({ timeLimitMs: 20_000 });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(position).rejects.toThrow('the position did not come in time');
    // The adapter awaits the plugin before it starts its timer, so the async form is needed to let
    // those promises settle as time advances.
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    vi.useRealTimers();
  });
});
