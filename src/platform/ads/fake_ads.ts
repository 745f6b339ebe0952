/*
 * Stands in for the ad service by keeping every load in a list until the test answers it. Two
 * counters mark how many entries of each list have been answered, so `loadPending` and
 * `failPending` can alternate without answering a load twice. The lists are never shortened, and a
 * test can still inspect old loads.
 */
import type {
  AdError,
  AdRequest,
  AdSize,
  AdsPort,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './types';

interface PendingBanner {
  readonly ad: FakeBannerAd;
  readonly listener: BannerAdListener;
}

export class FakeBannerAd implements BannerAd {
  disposed = false;
  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}
  /**
   * Nothing is drawn, so there is nothing to undo on detach.
   */
  attach(): () => void {
    return () => {};
  }
  dispose(): void {
    // Only sets the flag for a test to read; the load stays in the list.
    this.disposed = true;
  }
}

/** Ads for unit tests: records each load and lets the test answer it (`loadPending`, `failPending`). */
export class FakeAds implements AdsPort {
  readonly bannerLoads: PendingBanner[] = [];
  readonly interstitialLoads: { unitId: string; callback: InterstitialAdLoadCallback }[] = [];

  async initialize(): Promise<void> {}

  /**
   * Returns before any listener call, as a real load does. The listener later receives this same
   * object.
   */
  loadBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    const ad = new FakeBannerAd(unitId, size);
    this.bannerLoads.push({ ad, listener });
    return ad;
  }

  /**
   * Resolves once the load is recorded, not when the ad is loaded; the outcome comes through the
   * callback.
   */
  async loadInterstitial(
    unitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    this.interstitialLoads.push({ unitId, callback });
  }

  private answeredBanners = 0;
  private answeredInterstitials = 0;

  /** Answers every load not answered yet as loaded. */
  loadPending(): void {
    for (const { ad, listener } of this.unansweredBanners()) listener.onAdLoaded(ad);
    // Collected only after the banner listeners ran, so an interstitial requested by one of them
    // is answered in this same call.
    for (const { unitId, callback } of this.unansweredInterstitials()) {
      callback.onAdLoaded(fakeInterstitial(unitId));
    }
  }

  /** Answers every load not answered yet as failed. */
  failPending(error: AdError = { code: 3, message: 'No fill' }): void {
    for (const { ad, listener } of this.unansweredBanners()) listener.onAdFailedToLoad(ad, error);
    for (const { callback } of this.unansweredInterstitials()) callback.onAdFailedToLoad(error);
  }

  /**
   * Moves the counter before any listener runs. With three loads the first call returns indexes 0
   * to 2 and sets it to 3; a banner loaded from inside a listener becomes index 3 and waits for
   * the next call.
   */
  private unansweredBanners() {
    const loads = this.bannerLoads.slice(this.answeredBanners);
    this.answeredBanners = this.bannerLoads.length;
    return loads;
  }

  private unansweredInterstitials() {
    const loads = this.interstitialLoads.slice(this.answeredInterstitials);
    this.answeredInterstitials = this.interstitialLoads.length;
    return loads;
  }
}

/**
 * `show` resolves at once, so code that waits for the ad to close simply continues.
 */
function fakeInterstitial(unitId: string): InterstitialAd {
  return { unitId, show: async () => {}, dispose: () => {} };
}
