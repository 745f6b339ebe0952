// The app's packaged SVG icons drawn inline, as part of the page: a picture of an SVG file costs a document
// of its own, built on the page's main thread, for every icon a screen shows.
import type { CSSProperties } from 'react';

import styles from './packaged_icon.module.css';

/** A packaged icon, from its file's text (`import text from '.../name.svg?raw'`). */
export interface PackagedIcon {
  /** The drawing in its own colours. */
  readonly markup: string;
  /** The same shapes with every paint in the current text colour: the icon as a one-colour shape. */
  readonly tintedMarkup: string;
}

let icons = 0;

/**
 * Reads a packaged icon's file. Its ids are made its own, so two icons on one page never take each other's
 * gradients; the tinted copy paints every shape that shows (all but "none") in the current colour.
 */
export function packagedIcon(svgText: string): PackagedIcon {
  const prefix = `icon${++icons}-`;
  const markup = svgText
    .trim()
    // The blanks between elements would be text of the page (the icons hold no text of mixed content).
    .replace(/>\s+</g, '><')
    .replace(/\sid="([^"]+)"/g, ` id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  const painted = markup.replace(/\s(fill|stroke|stop-color)="(?!none")[^"]*"/g, ' $1="currentColor"');
  // Shapes without a fill of their own take the root's, black by default: the current colour here.
  const tintedMarkup = /^<svg[^>]*\sfill="/.test(painted)
    ? painted
    : painted.replace(/^<svg/, '<svg fill="currentColor"');
  return { markup, tintedMarkup };
}

export interface IconProps {
  icon: PackagedIcon;
  width: number;
  height: number;
  /** Draws the icon's shape in this colour; without it the icon keeps its own colours. */
  color?: string;
  className?: string;
}

/** A packaged icon at the given size, in its own colours or tinted in one. */
export function Icon({ icon, width, height, color, className }: IconProps) {
  const style: CSSProperties = { width, height, color };
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      // Our own packaged files, read at build time: never text from outside.
      dangerouslySetInnerHTML={{ __html: color === undefined ? icon.markup : icon.tintedMarkup }}
    />
  );
}
