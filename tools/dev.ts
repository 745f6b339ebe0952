import { spawn } from 'node:child_process';

import devDefaults from '../config/sandbox_dev_defaults.json' with { type: 'json' };

// Development: the sandbox without a built app, and Vite's dev server (hot reload) in front of it.
const sandboxUrl = `http://localhost:${process.env.PORT ?? devDefaults.port}`;
const children = [
  spawn('npx', ['tsx', 'sandbox/main.ts'], { stdio: 'inherit', env: { ...process.env, SANDBOX_DIST: '' } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, SANDBOX_URL: sandboxUrl } }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
