// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { AdView } from './ad_view';
import { SandboxAds } from './sandbox_ads';
import { BANNER_SIZE, type BannerAd, type InterstitialAd } from './types';

// Unmounts what a test rendered, so the next `getByTestId` does not meet two views, and restores
// the clock even after a test that failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The spies let a test check both that the right callback ran and that the other did not.
 */
function loadBanner(unitId: string) {
  const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
  const banner = new SandboxAds().loadBanner(unitId, BANNER_SIZE, {}, listener);
  return { banner, listener };
}

describe('SandboxAds', () => {
  test('a banner loads later and shows as a marked placeholder in its 320x50 ad view', () => {
    vi.useFakeTimers();
    const { banner, listener } = loadBanner('sandbox-banner');
    // With the clock frozen the load cannot finish, which proves that the listener is not called
    // from within `loadBanner`.
    expect(listener.onAdLoaded).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(listener.onAdLoaded).toHaveBeenCalledExactlyOnceWith(banner);

    // Rendering runs the effect of `AdView`, which attaches the banner to its element; the
    // placeholder is looked up only after that.
    render(<AdView ad={listener.onAdLoaded.mock.calls[0][0] as BannerAd} />);
    const view = screen.getByTestId('ad-view');
    expect([view.style.width, view.style.height]).toEqual(['320px', '50px']);
    expect(screen.getByTestId('sandbox-ad-banner').textContent).toContain('Sandbox ad');
    act(() => banner.dispose());
    expect(screen.queryByTestId('sandbox-ad-banner')).toBeNull();
  });

  test.each(['', 'null'])('a load with the unit id "%s" fails, as the real service would', async (unitId) => {
    vi.useFakeTimers();
    const { banner, listener } = loadBanner(unitId);
    const interstitial = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    // Awaited while the clock stands still, so this promise must settle without a timer; the
    // outcome is checked after the timers ran.
    await new SandboxAds().loadInterstitial(unitId, {}, interstitial);
    vi.runAllTimers();
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, expect.objectContaining({ code: 1 }));
    expect(interstitial.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    // Neither load may report success besides its failure.
    expect([listener.onAdLoaded, interstitial.onAdLoaded].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  test('an interstitial covers the page until the member closes it, and shows only once', async () => {
    vi.useFakeTimers();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await new SandboxAds().loadInterstitial('sandbox-int', {}, callback);
    vi.runAllTimers();
    // Only the load needs the fake clock; showing and closing run on the real one.
    vi.useRealTimers();
    const ad = callback.onAdLoaded.mock.calls[0][0] as InterstitialAd;
    // Not awaited here, since it resolves only after the click below.
    const shown = ad.show();
    expect(screen.getByRole('dialog', { name: 'Sandbox ad' }).textContent).toContain('sandbox-int');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await shown;
    expect(screen.queryByRole('dialog')).toBeNull();
    // A shown interstitial is used up: a second `show` rejects instead of opening the dialog
    // again, so each display needs a new load.
    await expect(ad.show()).rejects.toThrow(/shown already/);
  });
});
