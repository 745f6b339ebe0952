import type { CSSProperties } from 'react';

export interface TintedIconProps {
  /** A packaged one-colour picture; its shape is drawn in `color`. */
  src: string;
  color: string;
  width: number;
  height: number;
}

/** A packaged icon drawn in one colour, as the bars tint their icons by state. */
export function TintedIcon({ src, color, width, height }: TintedIconProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width,
    height,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden="true" style={style} />;
}
