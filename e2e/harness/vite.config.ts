import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser tests' harness page, built apart from the app into dist-harness/. It is for the tests and
// benchmarks only, so its live video always stays on the loopback addresses.
process.env.VITE_VIDEO_LOOPBACK_ONLY = 'true';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../../dist-harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
});
