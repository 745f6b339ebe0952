/*
 * Adapts the browser's Geolocation and Permissions APIs to the location port, turning their states
 * and failures into the port's permission values.
 */
import type { LocationPermission, LocationPort, Position } from './types';

/** The browser's position service; its permission is asked by the first request of a position. */
export class WebLocation implements LocationPort {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async openLocationSettings(): Promise<void> {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      // What remains is 'prompt': the member has not decided yet, so a request can still ask.
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ timeLimitMs: 30_000 });
      return 'whileInUse';
    } catch (error) {
      // Code 1 is PERMISSION_DENIED. A timeout or an unavailable position says nothing about
      // permission, so the current state is looked up instead.
      return (error as GeolocationPositionError).code === 1 ? 'deniedForever' : this.checkPermission();
    }
  }

  getCurrentPosition({ timeLimitMs }: { readonly timeLimitMs: number }): Promise<Position> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        reject,
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      ),
    );
  }
}
