/*
 * The floor the cold starts are set against: a bare React page with one heading (bench/floor/), built
 * with the app's Vite and React plugin into a temporary folder and served by a sandbox of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { startSandbox } from '../sandbox/server';

export interface Floor {
  url: string;
  close(): Promise<void>;
}

export async function startFloor(): Promise<Floor> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-floor-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'floor'),
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server = await startSandbox({ port: 0, distDir: outDir, dataPath: null });
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
