import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type Sandbox } from '../../sandbox/server';

/**
 * A sandbox of the test's own, with a data file, that can be stopped and started again on its port, as
 * a server going away under its members and coming back with what it kept.
 */
export async function restartable() {
  const dataPath = join(mkdtempSync(join(tmpdir(), 'restart-')), 'data.json');
  const first = await startSandbox({ port: 0, distDir: 'dist-e2e', dataPath });
  const port = first.port;
  let current: Sandbox = first;
  let running = true;
  return {
    get sandbox() {
      return current;
    },
    async stop() {
      running = false;
      await current.close();
    },
    async start() {
      current = await startSandbox({ port, distDir: 'dist-e2e', dataPath });
      running = true;
    },
    async restart() {
      await this.stop();
      await this.start();
    },
    close: () => (running ? current.close() : Promise.resolve()),
  };
}
