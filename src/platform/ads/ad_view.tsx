import { useEffect, useRef } from 'react';

import type { BannerAd } from './types';

/** The place of a loaded banner in a screen, at the banner's own size (320x50). */
export function AdView({ ad }: { ad: BannerAd }) {
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!place.current) return;
    return ad.attach(place.current);
  }, [ad]);
  return (
    <div
      ref={place}
      data-testid="ad-view"
      style={{ width: ad.size.width, height: ad.size.height, flex: 'none' }}
    />
  );
}
