/*
 * The floors the figures are set against, bare React pages built with the app's Vite and React plugin into
 * a temporary folder and served by a sandbox of their own: one heading for the cold starts (bench/floor/),
 * a room's comments as they come for the busy room (bench/room_floor/).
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

export async function startFloor(page: 'floor' | 'room_floor' = 'floor'): Promise<Floor> {
  const outDir = await mkdtemp(join(tmpdir(), 'bench-floor-'));
  await build({
    configFile: false,
    root: join(import.meta.dirname, page),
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
