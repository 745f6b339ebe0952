import styles from './shimmer_screen.module.css';

export interface ShimmerScreenProps {
  width: number | string;
  height: number | string;
  /** Corner radius of the box. */
  radius?: number;
}

/** The shimmering grey box shown where content is still loading. */
export function ShimmerScreen({ width, height, radius = 0 }: ShimmerScreenProps) {
  return <div className={styles.box} style={{ width, height, borderRadius: radius }} data-testid="shimmer" />;
}
