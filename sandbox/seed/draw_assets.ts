// Writes the gift and interest pictures that the seed's catalogue names into the app's packaged assets,
// and the member photos and live covers that the seed stores into its own folder of kept photos.
// Then the PNGs a room's lines show of the gift pictures (tools/line_pictures.ts), drawn from those files.
// Run it after changing the catalogue, the members or the drawings: npx tsx sandbox/seed/draw_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { writeLinePictures } from '../../tools/line_pictures';
import { keptPhotoFile, packagedPictures, seedPhotos } from './seed';

const drawn: [string, string | Buffer][] = [
  ...packagedPictures(),
  ...seedPhotos().map(([path, draw]): [string, Buffer] => [keptPhotoFile(path), draw()]),
];
for (const [path, content] of drawn) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`wrote ${path}`);
}
// Drawn from the gift pictures just written.
writeLinePictures();
