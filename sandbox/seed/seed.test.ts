import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { FileStore } from '../files/file_store';
import { GIFT_ASSET_DIR, packagedPictures, seedData } from './seed';

test('every picture the seeded catalogue names is packaged with the app, as drawn now', async () => {
  const files = await FileStore.open(null);
  const data = await seedData(files, new Date());
  await files.close();
  const packaged = new Map(packagedPictures());
  const named = [
    ...data.gifts.flatMap((gift) => [
      `${GIFT_ASSET_DIR}/${gift.image}`,
      `${GIFT_ASSET_DIR}/${gift.image_thumb}`,
    ]),
    ...data.interests.map((interest) => interest.image ?? ''),
  ];
  for (const path of named) expect(packaged.has(path), path).toBe(true);
  // Stale files mean the drawings changed: run `npx tsx sandbox/seed/draw_assets.ts`.
  for (const [path, content] of packaged) expect(readFileSync(path, 'utf8'), path).toBe(content);
});
