import { test as base } from '@playwright/test';

import { startSandbox, type Sandbox } from '../sandbox/server';

/** Each worker runs its own sandbox on a free port, serving the built app. */
export const test = base.extend<{ baseURL: string }, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, distDir: 'dist', dataPath: null });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});

export { expect } from '@playwright/test';
