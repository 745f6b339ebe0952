/** A size of ad in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** A plain ad request: no keywords, no content address, no other targeting. */
export type AdRequest = Readonly<Record<string, never>>;

/** Why an ad did not load. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** A banner; it is drawn where a 320x50 ad view (`AdView`) attaches it. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: AdSize;
  /** Draws the loaded banner over `element`; returns the removal. Does nothing once disposed. */
  attach(element: HTMLElement): () => void;
  /** Releases the banner; it is drawn nowhere after this. */
  dispose(): void;
}

/** A full-screen ad, kept by its loader until it is shown. */
export interface InterstitialAd {
  readonly unitId: string;
  /** Shows the ad over the app; resolves once the member has closed it. */
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerAdListener {
  /** The banner loaded; called once. */
  onAdLoaded(ad: BannerAd): void;
  /** The banner did not load; the caller disposes it. */
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsPort {
  /** Starts the mobile-ads service; resolves once it is ready. */
  initialize(): Promise<void>;
  /**
   * Creates a banner of `size` for the unit id and starts its load; returns the banner at once. The result
   * arrives later, through the listener only.
   */
  loadBanner(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
  /** Starts loading an interstitial; resolves once the load has started, the result arrives through `callback`. */
  loadInterstitial(unitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void>;
}
