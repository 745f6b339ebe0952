import type * as HapticsPlugin from '@capacitor/haptics';

import type { HapticsPort } from './types';

/** The phone's haptic engine through the Capacitor haptics plugin, loaded at the first use. */
export class CapacitorHaptics implements HapticsPort {
  async lightImpact(): Promise<void> {
    await feel(async ({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }));
  }

  async vibrate(): Promise<void> {
    await feel(async ({ Haptics }) => Haptics.vibrate());
  }
}

async function feel(act: (plugin: typeof HapticsPlugin) => Promise<void>): Promise<void> {
  try {
    await act(await import('@capacitor/haptics'));
  } catch (error) {
    console.debug('haptics: no feedback', error instanceof Error ? error.message : error);
  }
}
