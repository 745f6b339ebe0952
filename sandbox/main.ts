/*
 * Starts the sandbox from its settings, warning but going on when the built app's folder is
 * missing, and closes it before exiting on SIGINT or SIGTERM.
 */
import { existsSync } from 'node:fs';

import { readSandboxSettings } from './settings';
import { startSandbox } from './server';

const settings = readSandboxSettings();
if (settings.distDir && !existsSync(settings.distDir)) {
  console.warn(`sandbox: ${settings.distDir}/ is missing; run "npm run build" to serve the app`);
}
const sandbox = await startSandbox(settings);
// The crash test reads the address after the words "running on", so a changed wording would break
// it.
console.log(
  settings.distDir
    ? `Sandbox running: open ${sandbox.url} in a browser`
    : `Sandbox services running on ${sandbox.url} (no app served)`,
);

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
