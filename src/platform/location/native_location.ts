import { loadOnce } from '../core/load_once';
import type { LocationPermission, LocationPort, Position } from './types';

type PluginPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The part of the phone's geolocation plugin the adapter uses. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ readonly location: PluginPermission }>;
  requestPermissions(options: {
    permissions: 'location'[];
  }): Promise<{ readonly location: PluginPermission }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ readonly coords: { readonly latitude: number; readonly longitude: number } }>;
}

async function capacitorGeolocation(): Promise<GeolocationPlugin> {
  const { Geolocation } = await import('@capacitor/geolocation');
  return Geolocation;
}

/**
 * The phone's position service. The plugin fails its permission calls with a message when the device's
 * location service is off, which is how the adapter tells a switched-off service from a refusal.
 */
export class NativeLocation implements LocationPort {
  private readonly geolocation: () => Promise<GeolocationPlugin>;

  constructor(load: () => Promise<GeolocationPlugin> = capacitorGeolocation) {
    this.geolocation = loadOnce(load);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await this.geolocation()).checkPermissions();
      return true;
    } catch (error) {
      return !serviceOff(error);
    }
  }

  // The plugin has no road to the system's location settings; the member switches the service on there.
  async openLocationSettings(): Promise<void> {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await (await this.geolocation()).checkPermissions()).location);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const answer = await (await this.geolocation()).requestPermissions({ permissions: ['location'] });
      return answer.location === 'granted' ? 'whileInUse' : 'deniedForever';
    } catch {
      return 'unableToDetermine';
    }
  }

  async getCurrentPosition({ timeLimitMs }: { readonly timeLimitMs: number }): Promise<Position> {
    const plugin = await this.geolocation();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The plugin's own time-out covers the fix; this one also covers a plugin that never answers.
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the position did not come in time')), timeLimitMs);
    });
    try {
      const { coords } = await Promise.race([
        plugin.getCurrentPosition({ enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 }),
        late,
      ]);
      return { latitude: coords.latitude, longitude: coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  }
}

function permissionOf(state: PluginPermission): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // Android asks again after a rationale; only a plain "denied" is for good.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function serviceOff(error: unknown): boolean {
  return error instanceof Error && /not enabled|disabled|services? (are|is) off/i.test(error.message);
}
