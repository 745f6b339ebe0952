import type { AdsPort } from './types';

/** Ads stand-in: nothing to initialise; its placeholders are drawn by the ad loaders. */
export class SandboxAds implements AdsPort {
  async initialize(): Promise<void> {}
}
