// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';

// The module keeps its bitmaps, classes and queue in module variables, so each test drops the
// loaded copy and imports a fresh one; otherwise a picture drawn in one test would already be
// known in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** A page that can draw: every picture decodes, and each bitmap gets the next object address. */
function stubDrawing(draws: { size: number; url: string }[]) {
  let made = 0;
  // With two device pixels to a CSS pixel, a size of 40 is drawn 80 wide.
  vi.stubGlobal('devicePixelRatio', 2);
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      decode = () => Promise.resolve();
    },
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(readonly width: number) {}
      getContext() {
        return {
          drawImage: (picture: { src: string }, _x: number, _y: number, size: number) =>
            draws.push({ size, url: picture.src }),
        };
      }
      convertToBlob = () => Promise.resolve(new Blob());
    },
  );
  // Numbered in the order of drawing, so an address tells which drawing made it.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:bitmap-${++made}`);
}

test('a picture is drawn once per size, and shows as itself until its bitmap is ready', async () => {
  const draws: { size: number; url: string }[] = [];
  stubDrawing(draws);
  const { rasterPicture } = await import('./raster_picture');
  expect(rasterPicture('/rose.svg', 40)).toBe('/rose.svg');
  // The first ask has left a null entry for this key, so this one returns the picture without
  // starting a second drawing; the list of draws below confirms it.
  expect(rasterPicture('/rose.svg', 40)).toBe('/rose.svg');
  await vi.waitFor(() => expect(rasterPicture('/rose.svg', 40)).toBe('blob:bitmap-1'));
  // The key starts with the width in device pixels, so 128 finds nothing under the 80 entry and
  // starts a drawing of its own.
  expect(rasterPicture('/rose.svg', 64)).toBe('/rose.svg');
  await vi.waitFor(() => expect(rasterPicture('/rose.svg', 64)).toBe('blob:bitmap-2'));
  // In device pixels, once each.
  expect(draws).toEqual([
    { size: 80, url: '/rose.svg' },
    { size: 128, url: '/rose.svg' },
  ]);
});

test('where the page cannot draw, or the picture does not decode, the picture shows as itself', async () => {
  const { rasterPicture } = await import('./raster_picture');
  rasterPicture('/rose.svg', 40);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(rasterPicture('/rose.svg', 40)).toBe('/rose.svg');

  // A fresh module forgets the first half of the test, and the page can now draw, so only the
  // decoding fails.
  vi.resetModules();
  stubDrawing([]);
  vi.stubGlobal(
    'Image',
    class {
      decode = () => Promise.reject(new Error('broken picture'));
    },
  );
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fresh = await import('./raster_picture');
  fresh.rasterPicture('/broken.svg', 40);
  // The warning comes from the drawing's catch, so waiting for it makes sure the failure has
  // happened before the last check.
  await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  expect(fresh.rasterPicture('/broken.svg', 40)).toBe('/broken.svg');
});

test('lines of one picture share one class, whose rule draws the picture, then its bitmap once drawn', async () => {
  stubDrawing([]);
  const { pictureClass } = await import('./raster_picture');
  const rose = pictureClass('/rose.svg', 40);
  expect(pictureClass('/rose.svg', 40)).toBe(rose);
  expect(pictureClass('/star.svg', 40)).not.toBe(rose);
  const ruleOf = (name: string) =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText === `.${name}`);
  expect(ruleOf(rose)?.style.backgroundImage).toBe('url("/rose.svg")');
  // The class name stays the same; the rule itself is rewritten when the drawing ends, so lines
  // that have the class need no new render.
  await vi.waitFor(() => expect(ruleOf(rose)?.style.backgroundImage).toBe('url("blob:bitmap-1")'));
});

test('pictures asked for together are drawn one after the other', async () => {
  stubDrawing([]);
  // Each decoding stays pending until the test calls its `done`, which holds the queue at a known
  // point.
  const decoding: { src: string; done: () => void }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      src = '';
      /**
       * `src` is read when `decode` is called, after the drawing has set it.
       */
      decode = () => new Promise<void>((done) => decoding.push({ src: this.src, done }));
    },
  );
  const { rasterPicture } = await import('./raster_picture');
  rasterPicture('/rose.svg', 40);
  rasterPicture('/star.svg', 40);
  await vi.waitFor(() => expect(decoding.map((picture) => picture.src)).toEqual(['/rose.svg']));
  // Ending the rose's decoding lets its drawing finish, which the star's drawing is chained to.
  decoding[0].done();
  await vi.waitFor(() => expect(decoding.map((picture) => picture.src)).toEqual(['/rose.svg', '/star.svg']));
  // No wait is needed: the step that stores the rose's bitmap was attached to its drawing before
  // the star's was, so it has run by the time the star decodes.
  expect(rasterPicture('/rose.svg', 40)).toBe('blob:bitmap-1');
});
