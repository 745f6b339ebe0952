import { loadOnce } from '../core/load_once';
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

type Handle = { remove(): Promise<void> };

/** The part of the phone's ads plugin the adapter uses, with the plugin's event and option names. */
export interface AdsPlugin {
  initialize(options: { initializeForTesting: boolean }): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: 'BANNER';
    position: 'TOP_CENTER';
    margin: number;
  }): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(event: 'bannerAdLoaded' | 'interstitialAdDismissed', listener: () => void): Promise<Handle>;
  addListener(
    event: 'bannerAdFailedToLoad' | 'interstitialAdFailedToShow',
    listener: (error: AdError) => void,
  ): Promise<Handle>;
}

async function adMob(): Promise<AdsPlugin> {
  const { AdMob } = await import('@capacitor-community/admob');
  return AdMob as unknown as AdsPlugin;
}

/**
 * The mobile-ads service on a phone. The plugin draws one native banner at a time over the web view, at a
 * distance from the top of the screen, and loads it when asked to show it: a banner is shown and hidden at
 * once to load, then shown again where its place in the screen is once that place is attached (a second
 * load when the place is not at the top). The newest banner owns the native view; an older one's calls
 * do nothing to it.
 */
export class NativeAds implements AdsPort {
  private readonly ads: () => Promise<AdsPlugin>;
  private owner: NativeBanner | null = null;

  constructor(load: () => Promise<AdsPlugin> = adMob) {
    this.ads = loadOnce(load);
  }

  async initialize(): Promise<void> {
    await (await this.ads()).initialize({ initializeForTesting: false });
  }

  loadBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    const banner = new NativeBanner(unitId, size, this);
    this.owner = banner;
    void this.startBanner(banner, listener);
    return banner;
  }

  async loadInterstitial(
    unitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    const plugin = await this.ads();
    // The load's result comes later, through the callback, as the port promises.
    plugin.prepareInterstitial({ adId: unitId }).then(
      () => callback.onAdLoaded(new NativeInterstitial(unitId, plugin)),
      (error: unknown) => callback.onAdFailedToLoad(adError(error)),
    );
  }

  /** Runs `step` on the native banner only while `banner` owns it. */
  async onBanner(banner: NativeBanner, step: (plugin: AdsPlugin) => Promise<void>): Promise<void> {
    if (this.owner !== banner) return;
    try {
      await step(await this.ads());
    } catch (error) {
      console.warn('ads: the banner could not be moved', adError(error).message);
    }
  }

  release(banner: NativeBanner): void {
    if (this.owner !== banner) return;
    this.owner = null;
    void this.ads()
      .then((plugin) => plugin.removeBanner())
      .catch(() => {});
  }

  private async startBanner(banner: NativeBanner, listener: BannerAdListener): Promise<void> {
    let plugin: AdsPlugin;
    try {
      plugin = await this.ads();
    } catch (error) {
      listener.onAdFailedToLoad(banner, adError(error));
      return;
    }
    const handles: Promise<Handle>[] = [];
    const settle = () =>
      void Promise.all(handles).then((all) => all.forEach((handle) => void handle.remove()));
    let settled = false;
    handles.push(
      plugin.addListener('bannerAdLoaded', () => {
        if (settled || banner.disposed) return;
        settled = true;
        settle();
        void this.onBanner(banner, (ads) => ads.hideBanner()).then(() => listener.onAdLoaded(banner));
      }),
      plugin.addListener('bannerAdFailedToLoad', (error) => {
        if (settled || banner.disposed) return;
        settled = true;
        settle();
        listener.onAdFailedToLoad(banner, adError(error));
      }),
    );
    await Promise.all(handles);
    await this.onBanner(banner, (ads) => ads.showBanner(bannerOptions(banner.unitId, 0)));
  }
}

class NativeBanner implements BannerAd {
  disposed = false;
  private shownAt = 0;

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
    private readonly ads: NativeAds,
  ) {}

  attach(element: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const top = Math.max(0, Math.round(element.getBoundingClientRect().top));
    void this.ads.onBanner(this, async (plugin) => {
      if (top === this.shownAt) return plugin.resumeBanner();
      this.shownAt = top;
      await plugin.removeBanner();
      await plugin.showBanner(bannerOptions(this.unitId, top));
    });
    return () => void this.ads.onBanner(this, (plugin) => plugin.hideBanner());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ads.release(this);
  }
}

class NativeInterstitial implements InterstitialAd {
  private disposed = false;

  constructor(
    readonly unitId: string,
    private readonly plugin: AdsPlugin,
  ) {}

  async show(): Promise<void> {
    if (this.disposed) return;
    const handles: Handle[] = [];
    try {
      await new Promise<void>((resolve) => {
        void Promise.all([
          this.plugin.addListener('interstitialAdDismissed', resolve),
          this.plugin.addListener('interstitialAdFailedToShow', () => resolve()),
        ]).then((added) => {
          handles.push(...added);
          return this.plugin.showInterstitial().catch(() => resolve());
        });
      });
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

function bannerOptions(adId: string, margin: number) {
  return { adId, adSize: 'BANNER', position: 'TOP_CENTER', margin } as const;
}

function adError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' ? code : 0,
      message: typeof message === 'string' ? message : 'the ad did not load',
    };
  }
  return { code: 0, message: 'the ad did not load' };
}
