/*
 * Packaged square SVG pictures drawn once into bitmaps, for lines that show many of them: the page paints an
 * SVG picture from its own document at every line, on its main thread, while a bitmap is only copied.
 */

import { clock } from '../../platform/core/clock';
import { cssUrl } from '../../utils/css_url';

/** Bitmaps by size in device pixels and picture; null while one is being drawn or when it could not be. */
const drawn = new Map<string, string | null>();
/** The drawings under way or done, by the same keys. */
const drawings = new Map<string, Promise<string | null>>();
/** The last drawing asked for: each waits for the one before it. */
let lastDrawing: Promise<unknown> = Promise.resolve();
/** How long a drawing waits at most for the page to have nothing else to do. */
const DRAW_WAIT_MS = 500;

/**
 * The square SVG picture at `url` as a bitmap `size` CSS pixels wide, once drawn; until then, or where the
 * page cannot draw it, the picture itself. The first ask starts the drawing. Bitmaps are kept for the app's
 * life: one per packaged picture and size.
 */
export function rasterPicture(url: string, size: number): string {
  const { pixels, key } = sizedPicture(url, size);
  const bitmap = drawn.get(key);
  if (bitmap) return bitmap;
  if (bitmap === undefined) {
    drawn.set(key, null);
    // One at a time, each when the page is idle: a busy room meets many pictures in its first seconds, and
    // drawn together they made one long frame.
    const drawing = lastDrawing
      .then(() => new Promise<void>((idle) => clock.idle(DRAW_WAIT_MS, idle)))
      .then(() => draw(url, pixels));
    lastDrawing = drawing;
    drawings.set(key, drawing);
    void drawing.then((drawnUrl) => {
      if (drawnUrl) drawn.set(key, drawnUrl);
    });
  }
  return url;
}

/** The class of each picture and size, and the style sheet of their rules. */
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * A class that draws the square picture at `url`, `size` CSS pixels wide, as its box's background: the picture
 * until its bitmap is drawn (`rasterPicture`), the bitmap after. The lines that show one picture share one rule,
 * and a line that shows another one only changes its class, where an image element loads its picture anew.
 */
export function pictureClass(url: string, size: number): string {
  const { key } = sizedPicture(url, size);
  const known = classes.get(key);
  if (known) return known;
  const name = `raster-picture-${classes.size}`;
  classes.set(key, name);
  if (!sheet) {
    const element = document.createElement('style');
    document.head.append(element);
    sheet = element.sheet;
  }
  const rules = sheet?.cssRules;
  if (!sheet || !rules) return name;
  const rule =
    rules[
      sheet.insertRule(`.${name} { background-image: ${cssUrl(rasterPicture(url, size))}; }`, rules.length)
    ];
  void drawings.get(key)?.then((bitmap) => {
    if (bitmap && rule instanceof CSSStyleRule) rule.style.backgroundImage = cssUrl(bitmap);
  });
  return name;
}

/** The picture's width in device pixels, and the key its bitmap and class are kept by. */
function sizedPicture(url: string, size: number): { pixels: number; key: string } {
  const pixels = Math.ceil(size * (globalThis.devicePixelRatio || 1));
  return { pixels, key: `${pixels} ${url}` };
}

async function draw(url: string, pixels: number): Promise<string | null> {
  if (typeof OffscreenCanvas !== 'function' || typeof Image !== 'function') return null;
  try {
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const canvas = new OffscreenCanvas(pixels, pixels);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(picture, 0, 0, pixels, pixels);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  } catch (error) {
    console.warn('a picture was not drawn as a bitmap; it shows as it is', url, error);
    return null;
  }
}
