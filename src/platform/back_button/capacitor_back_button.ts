/*
 * Passes Capacitor's `backButton` events to a listener. Registration answers with a promise, so
 * the removal waits for its handle.
 */
import { App } from '@capacitor/app';

import type { BackButtonPort } from './types';

/** The Android back button through Capacitor's App plugin. */
export class CapacitorBackButton implements BackButtonPort {
  onBack(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
