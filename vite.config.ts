import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import devDefaults from './config/sandbox_dev_defaults.json' with { type: 'json' };
import { askSettingsEarly } from './tools/ask_settings_early';
import { compileStartEarly, compileWhole } from './tools/compile_start_early';
import { preloadFirstFont } from './tools/preload_first_font';
import { startChunks } from './tools/start_chunks';

// `npm run dev` serves the app with hot reload and sends everything else to the sandbox.
const sandbox = process.env.SANDBOX_URL ?? `http://localhost:${devDefaults.port}`;

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    askSettingsEarly(),
    preloadFirstFont(),
    compileStartEarly(),
    // What a tapped conversation runs until its chat's first frame, preloaded by the messages list.
    compileWhole([
      source('screen/chat_screen/chat_screen.tsx'),
      source('screen/chat_screen/chat_opening.ts'),
      source('model/chat_and_live_stream/chat_store.ts'),
      source('common/widgets/use_long_press.ts'),
      source('common/widgets/popup_menu.tsx'),
    ]),
  ],
  server: {
    proxy: {
      '/api': sandbox,
      '/storage': sandbox,
      '/dev': sandbox,
      '/push': sandbox,
      '/links': sandbox,
      '/health': sandbox,
      '/sandbox': sandbox,
      '/termsOfUse': sandbox,
      '/privacypolicy': sandbox,
      '/ws': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Pictures as files, never as data addresses in the code: an address of a thousand characters is
    // parsed again at every picture a busy list adds, where a short one costs nothing.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            startChunks([
              { name: 'index', root: source('index.ts') },
              { name: 'cloud', root: source('platform/sandbox_services.ts') },
              { name: 'dashboard', root: source('screen/dashboard/dashboard_screen.tsx') },
            ]),
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Several files start sandboxes that write to disk; on a busy machine a sound test can take some
    // seconds, and the limit is there to catch a hang, not to time it.
    testTimeout: 30_000,
    // The road by which the store's own tests write any document; no sandbox outside the unit tests has it.
    env: { SANDBOX_ADMIN_KEY: 'unit-tests-admin' },
  },
});
