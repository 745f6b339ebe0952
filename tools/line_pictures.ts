/**
 * The pictures a busy room shows in every line, as PNG files drawn from their packaged SVG drawings: each
 * gift's picture and the member placeholder. The page paints an SVG picture from a document of its own, on
 * its main thread, at every new line (or draws it into a bitmap first, the same work once); a PNG it decodes
 * apart and only copies.
 *
 * Drawn three times their largest size in a line, for the sharpest phone screens. Run it after changing a
 * drawing: npx tsx tools/line_pictures.ts (a test fails while the files and the drawings differ).
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(import.meta.dirname, '..');
const GIFTS = 'assets/images/gifts';
/** A gift line's picture is 40 CSS pixels wide; a member's picture in a room is 64 at most. */
const GIFT_PIXELS = 3 * 40;
const MEMBER_PIXELS = 3 * 64;

/** Each PNG, by its path from the project's root, and how it is drawn from its SVG. */
export function linePictures(): [path: string, draw: () => Buffer][] {
  const gifts = readdirSync(join(ROOT, GIFTS))
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file): [string, string, number] => [
      `${GIFTS}/${file}`,
      `${GIFTS}/lines/${basename(file, '.svg')}.png`,
      GIFT_PIXELS,
    ]);
  const placeholder: [string, string, number] = [
    'assets/images/get_started/get_started1_label.svg',
    'assets/images/get_started/get_started1_label_line.png',
    MEMBER_PIXELS,
  ];
  return [...gifts, placeholder].map(([svg, png, pixels]) => [png, () => drawPng(svg, pixels)]);
}

function drawPng(svg: string, pixels: number): Buffer {
  const drawing = new Resvg(readFileSync(join(ROOT, svg), 'utf8'), {
    fitTo: { mode: 'width', value: pixels },
  });
  return drawing.render().asPng();
}

/** Writes every line PNG from its drawing, as it is now. */
export function writeLinePictures(): void {
  for (const [path, draw] of linePictures()) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), draw());
    console.log(`wrote ${path}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) writeLinePictures();
