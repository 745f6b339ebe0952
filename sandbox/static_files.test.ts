/*
 * Starts a real sandbox with /proc/self as its app folder and fetches a file there that can be
 * found but not read. It then expects a logged warning and a 200 from /health.
 */
import { existsSync } from 'node:fs';

import { expect, test, vi } from 'vitest';

import { startSandbox } from './server';

// Reading /proc/self/mem from its start fails (EIO) after the file was found and the answer begun.
test.skipIf(!existsSync('/proc/self/mem'))(
  'a file whose read fails cuts its own answer short, and the sandbox serves on',
  async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sandbox = await startSandbox({ port: 0, distDir: '/proc/self', dataPath: null });
    try {
      // Whether the cut answer resolves or rejects here does not matter, so both are accepted.
      await fetch(`${sandbox.url}/mem`)
        .then((response) => response.arrayBuffer())
        .catch(() => null);
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(String)));
      expect((await fetch(`${sandbox.url}/health`)).status).toBe(200);
    } finally {
      await sandbox.close();
      warn.mockRestore();
    }
  },
);
