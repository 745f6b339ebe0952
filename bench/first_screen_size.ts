/*
 * How much JavaScript the first paint of the get-started screen costs: the app is built into a temporary
 * folder, and the scripts its page loads before any route opens (the entry and what it imports at once,
 * never the chunks of other screens) are compressed with gzip, as a server sends them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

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
  for (const script of new Set(scripts)) {
    const bytes = await readFile(join(outDir, script));
    raw += bytes.length;
    compressed += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`get-started screen, JavaScript of the first paint (${scripts.length} files):`);
  console.log(`  gzip ${kb(compressed)} (${kb(raw)} uncompressed)`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
