/*
 * Redraws each line PNG in memory and compares it byte for byte with the file on disk, writing
 * nothing; a PNG that was never written fails too, because reading it throws.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from 'vitest';

import { linePictures } from './line_pictures';

const ROOT = join(import.meta.dirname, '..');

test('every packaged gift picture and the member placeholder have their line PNG, as drawn now', () => {
  const pictures = linePictures();
  const gifts = readdirSync(join(ROOT, 'assets/images/gifts')).filter((file) => file.endsWith('.svg'));
  expect(pictures.filter(([path]) => path.startsWith('assets/images/gifts/lines/'))).toHaveLength(
    gifts.length,
  );
  // The count above covers only paths under gifts/lines/, so without this check the placeholder
  // could drop out of the list and the loop below would still pass.
  expect(pictures.map(([path]) => path)).toContain('assets/images/get_started/get_started1_label_line.png');
  // Stale files mean a drawing changed: run `npx tsx tools/line_pictures.ts`.
  for (const [path, draw] of pictures) expect(readFileSync(join(ROOT, path)).equals(draw()), path).toBe(true);
});
