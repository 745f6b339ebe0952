/*
 * The Firebase Authentication emulator of `firebase-tools`, for tests: it runs offline in Node with a
 * demo project, on free loopback ports, and is stopped with its process group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A demo project: the emulator refuses to reach any real service for it. */
export const EMULATOR_PROJECT_ID = 'demo-velto';

export interface AuthEmulator {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly projectId: string;
  /** Forgets every account. */
  clear(): Promise<void>;
  /** The accounts the emulator holds, as its REST API lists them. */
  accounts(): Promise<{ localId: string; email?: string; emailVerified?: boolean }[]>;
  /** The mails' action codes the emulator keeps, newest last. */
  oobCodes(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]>;
  /** Applies the newest verification mail of the address, as its link would. */
  verify(email: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listens on port 0 so the system assigns a free one, reads its number, then closes the server
 * before resolving so that the emulator can bind the port. A failed listen rejects.
 */
async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Writes a throwaway configuration, starts the CLI in that directory and resolves once its output
 * reports readiness. The returned `stop` ends the processes and removes the directory.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // Must be absolute, because the child runs in the temporary directory. It resolves against the
  // caller's working directory, so tests have to start where `node_modules` lies.
  const cli = resolve('node_modules/firebase-tools/lib/bin/firebase.js');
  // On POSIX systems `detached` makes the CLI the leader of its own process group, which `stop`
  // relies on to signal it together with the processes it starts.
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  // Gathers both streams for the error messages, and because the ready text may arrive split over
  // two chunks, so searching a single chunk could miss it.
  let output = '';
  await new Promise<void>((ready, fail) => {
    const limit = setTimeout(() => fail(new Error(`the auth emulator did not start:\n${output}`)), 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(limit);
        ready();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit before readiness fails at once instead of waiting out the 90 seconds. Once ready,
    // the promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(limit);
      fail(new Error(`the auth emulator stopped (${code}):\n${output}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;
  // Calls the emulator with its owner token. The headers come after the spread, so any given in
  // `init` are replaced as a whole.
  const owner = (path: string, init?: RequestInit) =>
    fetch(`${url}/${path}`, {
      ...init,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    });
  const admin = (path: string, init?: RequestInit) =>
    owner(`emulator/v1/projects/${EMULATOR_PROJECT_ID}/${path}`, init);
  const oobCodes = async () =>
    ((await (await admin('oobCodes')).json()) as { oobCodes: Awaited<ReturnType<AuthEmulator['oobCodes']>> })
      .oobCodes;
  return {
    url,
    projectId: EMULATOR_PROJECT_ID,
    clear: async () => void (await admin('accounts', { method: 'DELETE' })),
    accounts: async () => {
      const answer = await owner(
        `identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:query`,
        { method: 'POST', body: '{}' },
      );
      const { userInfo } = (await answer.json()) as {
        userInfo?: Awaited<ReturnType<AuthEmulator['accounts']>>;
      };
      // An answer without `userInfo` counts as no accounts.
      return userInfo ?? [];
    },
    oobCodes,
    verify: async (email) => {
      const mail = (await oobCodes())
        .filter((code) => code.email === email && code.requestType === 'VERIFY_EMAIL')
        .at(-1);
      if (!mail) throw new Error(`no verification mail for ${email}`);
      const answer = await fetch(mail.oobLink.replace(/^https?:\/\/[^/]+/, url));
      if (!answer.ok) throw new Error(`the verification link failed: ${answer.status}`);
    },
    stop: async () => {
      if (child.exitCode === null && child.pid) {
        // Listens before the signal is sent, so the exit can't be missed.
        const exited = new Promise((done) => child.once('exit', done));
        // The negative id addresses the whole process group; the wait for the exit then lasts at
        // most 5 seconds.
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
        if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
