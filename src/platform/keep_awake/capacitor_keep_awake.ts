/*
 * Hands both calls straight to the Capacitor plugin and returns its promises, so a refusal reaches
 * the caller.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';

import type { ScreenSwitch } from './types';

/** The phone's keep-awake plugin. */
export class CapacitorKeepAwake implements ScreenSwitch {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
