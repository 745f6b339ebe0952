import type { ScreenSwitch } from './types';

/**
 * The browser's Screen Wake Lock. The browser drops the lock whenever the page is hidden, so while it is
 * wanted it is asked for again each time the page shows.
 */
export class WebWakeLock implements ScreenSwitch {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.request();
  };

  async keepAwake(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }

  private async request(): Promise<void> {
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    const sentinel = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
