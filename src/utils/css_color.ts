/** Turns an ARGB colour (0xAARRGGBB) into CSS: "#rrggbb" when opaque or asked without alpha, else rgba(). */
export function cssColor(argb: number, options: { alpha?: boolean } = {}): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff || options.alpha === false) {
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
