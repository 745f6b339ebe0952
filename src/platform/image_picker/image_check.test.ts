/*
 * Checks that a picture is recognised by its leading bytes alone, with near misses and an empty
 * file refused.
 */
import { expect, test } from 'vitest';

import { looksLikeImage } from './image_check';

// WebP needs both marks, at bytes 0 and 8; the four between may hold anything.
test.each([
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
  ['jpeg', [0xff, 0xd8, 0xff, 0xe0], true],
  ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], true],
  ['webp', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], true],
  ['riff that is not webp', [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], false],
  ['text', [...new TextEncoder().encode('<svg xmlns=')], false],
  ['empty', [], false],
] satisfies [string, number[], boolean][])('%s: %s', (_name, bytes, expected) => {
  expect(looksLikeImage(new Uint8Array(bytes))).toBe(expected);
});
