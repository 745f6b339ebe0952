import type { HapticsPort } from './types';

/** A browser gives no touch feedback; the calls do nothing. Tests read the counts. */
export class NoHaptics implements HapticsPort {
  lightImpacts = 0;
  vibrations = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }

  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}
