/*
 * Runs `NativeAds` against a recording plugin, with no phone involved. Calls made by the adapter
 * end up in `calls` in order, while `emit` plays the events the native side would send back. The
 * adapter does its plugin work in promises, so tests wait with `vi.waitFor` until an expected call
 * or listener is there before they emit the next event.
 */
import { describe, expect, test, vi } from 'vitest';

import { NativeAds, type AdsPlugin } from './native_ads';
import { BANNER_SIZE, type AdError, type BannerAd, type InterstitialAd } from './types';

/** The ads plugin: records its calls; `emit` plays the native side's events. */
class FakeAdsPlugin implements AdsPlugin {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<(value?: unknown) => void>>();
  /**
   * When set, `prepareInterstitial` rejects with it after recording the call.
   */
  failInterstitial: AdError | null = null;

  async initialize(options: { initializeForTesting: boolean }) {
    this.calls.push(`initialize ${options.initializeForTesting}`);
  }
  async showBanner(options: { adId: string; margin: number }) {
    this.calls.push(`show ${options.adId} at ${options.margin}`);
  }
  async hideBanner() {
    this.calls.push('hide');
  }
  async resumeBanner() {
    this.calls.push('resume');
  }
  async removeBanner() {
    this.calls.push('remove');
  }
  async prepareInterstitial(options: { adId: string }) {
    this.calls.push(`prepare ${options.adId}`);
    if (this.failInterstitial) throw this.failInterstitial;
    return { adUnitId: options.adId };
  }
  async showInterstitial() {
    this.calls.push('show interstitial');
  }
  /**
   * The returned handle removes just this listener, which lets `listening` show whether the
   * adapter cleaned up after itself.
   */
  async addListener(event: string, listener: (error: AdError) => void) {
    const set = this.listeners.get(event) ?? new Set();
    const heard = listener as (value?: unknown) => void;
    set.add(heard);
    this.listeners.set(event, set);
    return { remove: async () => void set.delete(heard) };
  }
  emit(event: string, value?: unknown) {
    // Walks a copy, so listeners added or removed meanwhile do not change this round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(value);
  }
  listening(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * `attach` reads nothing but `top`, so a stub with that one value is enough.
 */
function place(top: number): HTMLElement {
  return { getBoundingClientRect: () => ({ top }) } as HTMLElement;
}

/**
 * Pass the same `ads` to make banners compete: the owner of the native view is kept per
 * `NativeAds`, and the default creates a fresh one.
 */
function banner(plugin: FakeAdsPlugin, ads = new NativeAds(async () => plugin)) {
  const loaded: BannerAd[] = [];
  const failed: AdError[] = [];
  const ad = ads.loadBanner(
    'ca-app-pub-1/2',
    BANNER_SIZE,
    {},
    {
      onAdLoaded: (b) => loaded.push(b),
      onAdFailedToLoad: (_b, error) => failed.push(error),
    },
  );
  return { ads, ad, loaded, failed };
}

describe('ads on a phone', () => {
  test('a banner loads hidden, is shown at its place once attached, hidden when detached and removed when disposed', async () => {
    const plugin = new FakeAdsPlugin();
    const { ad, loaded } = banner(plugin);
    // The adapter registers both listeners before it shows the banner, so once this call is seen
    // an emitted event cannot be missed.
    await vi.waitFor(() => expect(plugin.calls).toContain('show ca-app-pub-1/2 at 0'));

    plugin.emit('bannerAdLoaded');
    await vi.waitFor(() => expect(loaded).toEqual([ad]));
    // No wait is needed: the listener hears of the load only after the hide step has finished.
    expect(plugin.calls).toContain('hide');

    // 120.4 rounds to 120, which differs from the 0 the banner was loaded at, so it is removed and
    // shown again at 120. A place at 0 would only resume it.
    const detach = ad.attach(place(120.4));
    await vi.waitFor(() => expect(plugin.calls.at(-1)).toBe('show ca-app-pub-1/2 at 120'));
    detach();
    await vi.waitFor(() => expect(plugin.calls.at(-1)).toBe('hide'));
    ad.dispose();
    await vi.waitFor(() => expect(plugin.calls.at(-1)).toBe('remove'));
    // Both handles were removed when the load settled; a leftover one would react to the events of
    // a later banner.
    expect(plugin.listening('bannerAdLoaded') + plugin.listening('bannerAdFailedToLoad')).toBe(0);
  });

  test("a failed banner load reaches the listener with the plugin's code and message, and nothing else", async () => {
    const plugin = new FakeAdsPlugin();
    const { loaded, failed } = banner(plugin);
    // The two listeners are added together, so both events below find one.
    await vi.waitFor(() => expect(plugin.listening('bannerAdFailedToLoad')).toBe(1));

    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    // Arrives before the handles are removed, so only the adapter's `settled` flag keeps it from
    // reporting a load as well.
    plugin.emit('bannerAdLoaded');

    await vi.waitFor(() => expect(failed).toEqual([{ code: 3, message: 'No fill' }]));
    expect(loaded).toEqual([]);
  });

  test('an older banner disposed after a newer one loaded leaves the newer one on screen', async () => {
    const plugin = new FakeAdsPlugin();
    const ads = new NativeAds(async () => plugin);
    const older = banner(plugin, ads);
    const newer = banner(plugin, ads);
    // Both loads start before the plugin is there. By then the newer banner is the owner, so the
    // older one's show step is skipped and one show is recorded, not two.
    await vi.waitFor(() => expect(plugin.calls.filter((call) => call.startsWith('show'))).toHaveLength(1));

    // The older banner is not the owner, so its release returns without touching the plugin.
    older.ad.dispose();
    await Promise.resolve();
    expect(plugin.calls).not.toContain('remove');
    // The owner's disposal does reach the native view.
    newer.ad.dispose();
    await vi.waitFor(() => expect(plugin.calls).toContain('remove'));
  });

  test('an interstitial loads through the plugin and its show resolves once the member closes it', async () => {
    const plugin = new FakeAdsPlugin();
    const ads = new NativeAds(async () => plugin);
    const loaded: InterstitialAd[] = [];
    await ads.loadInterstitial(
      'ca-app-pub-1/3',
      {},
      { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: () => {} },
    );
    await vi.waitFor(() => expect(loaded).toHaveLength(1));

    let closed = false;
    const shown = loaded[0]!.show().then(() => (closed = true));
    // The dismissal listener is in place before the plugin is told to show, so the event emitted
    // below is heard.
    await vi.waitFor(() => expect(plugin.calls).toContain('show interstitial'));
    // Showing the ad is not enough; the promise stays open until it is dismissed or fails to show.
    expect(closed).toBe(false);
    plugin.emit('interstitialAdDismissed');
    await shown;
    // `show` removes its handles before it resolves, and the fake deletes a listener at once, so
    // this needs no wait.
    expect(plugin.listening('interstitialAdDismissed')).toBe(0);
  });

  test('a failed interstitial load calls only the failure', async () => {
    const plugin = new FakeAdsPlugin();
    // A numeric code and a text message pass through unchanged; other shapes would get the
    // adapter's defaults.
    plugin.failInterstitial = { code: 1, message: 'Invalid ad unit id' };
    const seen: string[] = [];
    await new NativeAds(async () => plugin).loadInterstitial(
      'bad',
      {},
      {
        onAdLoaded: () => seen.push('loaded'),
        onAdFailedToLoad: (error) => seen.push(`${error.code} ${error.message}`),
      },
    );
    await vi.waitFor(() => expect(seen).toEqual(['1 Invalid ad unit id']));
  });

  // The recorded `false` is `initializeForTesting`.
  test('start-up initialises the service for real ads', async () => {
    const plugin = new FakeAdsPlugin();
    await new NativeAds(async () => plugin).initialize();
    expect(plugin.calls).toEqual(['initialize false']);
  });
});
