/** Touch feedback of the phone. */
export interface HapticsPort {
  /** A light tick, for a completed tap on a pressed button. Never fails. */
  lightImpact(): Promise<void>;
  /** A short vibration, for a long press. Never fails. */
  vibrate(): Promise<void>;
}
