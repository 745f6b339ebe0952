import { createElement, lazy, Suspense } from 'react';

import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';

// The shop's code loads when it first opens, like a route's.
const LazyShop = lazy(async () => ({
  default: (await import('./bottom_diamond_shop')).BottomDiamondShop,
}));

/**
 * Shows the diamond shop as a bottom sheet; it closes itself once a purchase made in it is credited. The
 * handle settles when the sheet has closed, by any means.
 */
export function openDiamondShop(): OverlayHandle<void> {
  const holder: { handle?: OverlayHandle<void> } = {};
  const shop = createElement(
    Suspense,
    { fallback: null },
    createElement(LazyShop, { onCredited: () => holder.handle?.close() }),
  );
  holder.handle = navigation.bottomSheet<void>(shop, { name: 'diamondShop', fullHeight: true });
  return holder.handle;
}
