import { clock } from '../core/clock';
import styles from './sandbox_ads.module.css';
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

/** What the real service answers for a unit id it does not know. */
const INVALID_UNIT: AdError = { code: 1, message: 'Invalid ad unit id' };
/** The sandbox answers on the next turn, as a real load answers later. */
const LOAD_DELAY_MS = 0;

function knownUnit(unitId: string): boolean {
  return unitId.trim() !== '' && unitId !== 'null';
}

/**
 * The ads service's stand-in: every load of a plausible unit id succeeds, and the ads it hands out are
 * clearly marked placeholders drawn in the page ("Sandbox ad"), never real advertising.
 */
export class SandboxAds implements AdsPort {
  async initialize(): Promise<void> {}

  loadBanner(unitId: string, size: AdSize, _request: AdRequest, listener: BannerAdListener): BannerAd {
    const banner = new SandboxBanner(unitId, size);
    clock.timeout(LOAD_DELAY_MS, () => {
      if (banner.disposed) return;
      if (knownUnit(unitId)) listener.onAdLoaded(banner);
      else listener.onAdFailedToLoad(banner, INVALID_UNIT);
    });
    return banner;
  }

  async loadInterstitial(
    unitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    clock.timeout(LOAD_DELAY_MS, () => {
      if (knownUnit(unitId)) callback.onAdLoaded(new SandboxInterstitial(unitId));
      else callback.onAdFailedToLoad(INVALID_UNIT);
    });
  }
}

class SandboxBanner implements BannerAd {
  disposed = false;
  private readonly removals = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  attach(element: HTMLElement): () => void {
    if (this.disposed) return () => {};
    const placeholder = marked('banner', this.unitId, styles.banner);
    element.append(placeholder);
    const remove = () => {
      placeholder.remove();
      this.removals.delete(remove);
    };
    this.removals.add(remove);
    return remove;
  }

  dispose(): void {
    this.disposed = true;
    for (const remove of [...this.removals]) remove();
  }
}

class SandboxInterstitial implements InterstitialAd {
  private panel: HTMLElement | null = null;
  private shown = false;

  constructor(readonly unitId: string) {}

  show(): Promise<void> {
    // As with the real service, an interstitial shows once.
    if (this.shown) return Promise.reject(new Error('This interstitial has been shown already'));
    this.shown = true;
    return new Promise((resolve) => {
      const panel = marked('interstitial', this.unitId, styles.interstitial);
      const close = document.createElement('button');
      close.type = 'button';
      close.className = styles.close;
      close.textContent = 'Close ad';
      close.addEventListener('click', () => {
        this.dispose();
        resolve();
      });
      panel.append(close);
      this.panel = panel;
      document.body.append(panel);
    });
  }

  dispose(): void {
    this.panel?.remove();
    this.panel = null;
  }
}

/** A placeholder that says plainly it is no real ad. */
function marked(kind: 'banner' | 'interstitial', unitId: string, className: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.dataset.testid = `sandbox-ad-${kind}`;
  element.setAttribute('role', kind === 'banner' ? 'img' : 'dialog');
  element.setAttribute('aria-label', 'Sandbox ad');
  const title = document.createElement('strong');
  title.textContent = 'Sandbox ad';
  const detail = document.createElement('span');
  detail.className = styles.detail;
  detail.textContent = `${kind} · ${unitId}`;
  element.append(title, detail);
  return element;
}
