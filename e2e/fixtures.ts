import { test as base } from '@playwright/test';

import { startSandbox, type Sandbox } from '../sandbox/server';
import type { SandboxSettings } from '../sandbox/settings';
import { startAuthEmulator, type AuthEmulator } from '../src/platform/testing/auth_emulator';

/** A sandbox on a free port for the fixture's scope, stopped after it. */
async function runSandbox(settings: Partial<SandboxSettings>, use: (sandbox: Sandbox) => Promise<void>) {
  const sandbox = await startSandbox({ port: 0, dataPath: null, ...settings });
  await use(sandbox);
  await sandbox.close();
}

/** A test runner whose workers each run their own sandbox on a free port, serving `distDir`. */
function servingFrom(distDir: string) {
  return base.extend<{ baseURL: string }, { sandbox: Sandbox }>({
    sandbox: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => runSandbox({ distDir }, use),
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

/**
 * Tests of the build set to a Firebase project (dist-firebase/): each worker runs an Authentication
 * emulator, and its sandbox forwards the emulator's paths to it and trusts its tokens.
 */
export const firebaseTest = servingFrom('dist-firebase').extend<object, { emulator: AuthEmulator }>({
  emulator: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const emulator = await startAuthEmulator();
      await use(emulator);
      await emulator.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  sandbox: [
    async ({ emulator }, use) => runSandbox({ distDir: 'dist-firebase', authEmulatorUrl: emulator.url }, use),
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
