/*
 * How much JavaScript the first paint of the get-started screen costs: the app is built into a temporary
 * folder, and the scripts its page loads before any route opens (the entry and what it imports at once,
 * never the chunks of other screens) are compressed with gzip, as a server sends them. It also says whether
 * any of them, or any script of the build, holds Firebase code: the sandbox build must carry none of it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

/** Strings the SDK's code keeps through bundling (its error's name, its packages' names); ours holds none. */
const FIREBASE_MARKERS = ['FirebaseError', '@firebase/'];
const holdsFirebase = (code: string) => FIREBASE_MARKERS.some((marker) => code.includes(marker));
// The markers must still find the SDK itself, or "none" below would prove nothing.
if (!holdsFirebase(await readFile('node_modules/@firebase/util/dist/index.esm.js', 'utf8')))
  throw new Error('the Firebase markers are not in the SDK any more: update FIREBASE_MARKERS');

const outDir = await mkdtemp(join(tmpdir(), 'first-screen-'));
try {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const page = await readFile(join(outDir, 'index.html'), 'utf8');
  // The entry script and the module preloads are what the page fetches before it paints.
  const scripts = [
    ...page.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((match) => match[1] ?? match[2]);
  let raw = 0;
  let compressed = 0;
  const firstPaintFirebase: string[] = [];
  for (const script of new Set(scripts)) {
    const bytes = await readFile(join(outDir, script));
    raw += bytes.length;
    compressed += gzipSync(bytes, { level: 9 }).length;
    if (holdsFirebase(bytes.toString('utf8'))) firstPaintFirebase.push(script);
  }
  const assets = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
  let buildFirebase = 0;
  for (const name of assets)
    if (holdsFirebase(await readFile(join(outDir, 'assets', name), 'utf8'))) buildFirebase += 1;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`get-started screen, JavaScript of the first paint (${scripts.length} files):`);
  console.log(`  gzip ${kb(compressed)} (${kb(raw)} uncompressed)`);
  console.log(
    `  Firebase code: ${firstPaintFirebase.length ? firstPaintFirebase.join(', ') : 'in none of them'}` +
      ` (in ${buildFirebase} of the build's ${assets.length} scripts)`,
  );
} finally {
  await rm(outDir, { recursive: true, force: true });
}
