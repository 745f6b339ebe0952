/*
 * Guards the seed against its rows, its drawings and the picture files on disk drifting apart.
 * Both tests seed a store opened with null and collect the picture paths that the rows name. They
 * hold those paths against the list that the drawing code gives, then compare each listed file
 * with a fresh drawing.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { FileStore } from '../files/file_store';
import { GIFT_ASSET_DIR, keptPhotoFile, packagedPictures, seedData, seedPhotos } from './seed';

test('every picture the seeded catalogue names is packaged with the app, as drawn now', async () => {
  const files = await FileStore.open(null);
  const data = await seedData(files, new Date());
  await files.close();
  const packaged = new Map(packagedPictures());
  // Gift rows hold bare file names, so the folder is put in front; interest rows already hold the
  // whole path.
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

test('every member photo and live cover the rows name is kept as a PNG, as drawn now', async () => {
  const files = await FileStore.open(null);
  const data = await seedData(files, new Date());
  const drawn = new Map(seedPhotos());
  const named = [
    ...data.photos.map((photo) => photo.image),
    ...data.members.flatMap((member) => (member.image_live ? [member.image_live] : [])),
  ];
  await files.close();
  // Holds both ways: no row without a drawing, no drawing without a row. Sets ignore the order,
  // which differs between the two lists.
  expect(new Set(named)).toEqual(new Set(drawn.keys()));
  // Stale files mean the members or the drawings changed: run `npx tsx sandbox/seed/draw_assets.ts`.
  for (const [path, draw] of drawn) expect(readFileSync(keptPhotoFile(path)).equals(draw()), path).toBe(true);
});
