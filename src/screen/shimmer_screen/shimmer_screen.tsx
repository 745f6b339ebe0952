import type { CSSProperties } from 'react';

import styles from './shimmer_screen.module.css';

export interface ShimmerScreenProps {
  /** CSS lengths; a number is in logical pixels. */
  width: number | string;
  height: number | string;
  /** The corner radius of the box. */
  radius?: number;
  className?: string;
}

/** The grey placeholder box shown while content loads, with a light sweep crossing it without end. */
export function ShimmerScreen({ width, height, radius = 0, className }: ShimmerScreenProps) {
  const style: CSSProperties = { width, height, borderRadius: radius };
  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      style={style}
      data-testid="shimmer"
      aria-hidden="true"
    />
  );
}
