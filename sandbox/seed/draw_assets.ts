// Writes the gift and interest pictures that the seed's catalogue names into the app's packaged assets.
// Run it after changing the catalogue or the drawings: npx tsx sandbox/seed/draw_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { packagedPictures } from './seed';

for (const [path, content] of packagedPictures()) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(`wrote ${path}`);
}
