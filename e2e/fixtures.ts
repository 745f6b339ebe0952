import { test as base } from '@playwright/test';

import { startSandbox, type Sandbox } from '../sandbox/server';

/** A test runner whose workers each run their own sandbox on a free port, serving `distDir`. */
function servingFrom(distDir: string) {
  return base.extend<{ baseURL: string }, { sandbox: Sandbox }>({
    sandbox: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const sandbox = await startSandbox({ port: 0, distDir, dataPath: null });
        await use(sandbox);
        await sandbox.close();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ sandbox }, use) => {
      await use(sandbox.url);
    },
  });
}

/** Tests of the app as `npm run build:tests` builds it (live video kept on loopback addresses). */
export const test = servingFrom('dist-e2e');

/** Tests of the shared pieces through the test-only harness page (e2e/harness/). */
export const harnessTest = servingFrom('dist-harness');

export { expect } from '@playwright/test';
