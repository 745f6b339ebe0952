// The sandbox as its own process, killed with SIGKILL at a random moment of a stream of confirmed writes
// (wallet credits, profile edits, documents, sign-in accounts and their mails) and started again on the same data: every write it answered
// is still there, and a keyed credit sent again after the kill lands exactly once. Each start checks the
// run before, so 21 starts make 20 kills.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from 'vitest';

import { FakePrefStore } from '../../src/api_provider/api_fakes';
import { ApiProvider } from '../../src/api_provider/api_provider';
import { newRequestKey } from '../../src/api_provider/request_key';
import type { MinusCoinFromWallet } from '../../src/model/wallet/wallet_records';
import { SandboxAuth } from '../../src/platform/auth/sandbox_auth';
import type { AuthError } from '../../src/platform/auth/types';
import { collection } from '../../src/platform/cloud_store/refs';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import devDefaults from '../../config/sandbox_dev_defaults.json' with { type: 'json' };
import { SEED_PASSWORD } from '../seed/seed';
import { connectStoreClient } from '../store/store_client';
import { signInWithPassword } from '../test_client';

const KILLS = Number(process.env.CRASH_KILLS ?? 20);
const CREDITED = [4, 5, 6, 7];
const EDITED = 2;
const docs = collection('crash');

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
}

/** Starts the sandbox in a process of its own, with a small journal bound so compactions happen too. */
function startProcess(dataPath: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      SANDBOX_DIST: '',
      SANDBOX_DATA: dataPath,
      SANDBOX_COMPACT_BYTES: String(64 * 1024),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running on (http:\/\/\S+)/.exec(output);
      if (found) resolve({ child, url: found[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code}): ${output}`)));
  });
}

function api(url: string, memberId: number): ApiProvider {
  const prefs = new FakePrefStore();
  prefs.userId = memberId;
  // Signed in through the sandbox at the first call, as the app is: the token outlives restarts of one data file.
  let token: Promise<string | null> | null = null;
  prefs.getMemberToken = () =>
    (token ??= signInWithPassword({ url, settings: devDefaults }, String(memberId), SEED_PASSWORD).then(
      (answer) => answer.token,
    ));
  const base = `${url}/`;
  return new ApiProvider({
    settings: {
      serverBaseUrl: base,
      apiKey: devDefaults.apiKey,
      videoAppId: devDefaults.videoAppId,
      videoCustomerId: devDefaults.videoCustomerId,
      videoCustomerSecret: devDefaults.videoCustomerSecret,
      videoApiBaseUrl: base,
    },
    http: new FetchHttpClient(),
    prefs,
    log: () => {},
  });
}

/** A member's credits of one run: the sum answered, the one sent without an answer yet, the last answered. */
interface Credits {
  confirmed: number;
  unanswered: { readonly amount: number; readonly key: string } | null;
  last: { readonly amount: number; readonly key: string; readonly answer: MinusCoinFromWallet } | null;
}

/** What one run had answered, and what it had sent without an answer yet. */
interface Run {
  readonly credited: Map<number, Credits>;
  /** The bios sent, in order, and how many of them were answered. */
  readonly bios: string[];
  biosConfirmed: number;
  readonly documents: string[];
  /** The account made in the run (once answered) and the verification mails it was answered for. */
  readonly account: { readonly email: string; made: boolean; mailsConfirmed: number };
}

/** Writes until the process goes away; every loop stops at its first failure. */
async function writeUntilKilled(url: string, round: number, kill: () => void): Promise<Run> {
  const run: Run = {
    credited: new Map(),
    bios: [],
    biosConfirmed: 0,
    documents: [],
    account: { email: `crash-${round}@example.com`, made: false, mailsConfirmed: 0 },
  };
  let stopped = false;
  const going = () => {
    if (stopped) throw new Error('killed');
  };
  let firstAnswer = () => {};
  const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
  const store = connectStoreClient(url);
  const loops = [
    ...CREDITED.map(async (member) => {
      const client = api(url, member);
      const tally: Credits = { confirmed: 0, unanswered: null, last: null };
      run.credited.set(member, tally);
      for (let amount = 1; ; amount++) {
        going();
        const key = newRequestKey();
        tally.unanswered = { amount, key };
        const answer = await client.addCoinFromWallet(amount, key);
        if (!answer.status) throw new Error('a credit was refused');
        tally.unanswered = null;
        tally.last = { amount, key, answer };
        tally.confirmed += amount;
        firstAnswer();
      }
    }),
    (async () => {
      const client = api(url, EDITED);
      for (let n = 0; ; n++) {
        going();
        run.bios.push(`round ${round} edit ${n}`);
        await client.updateProfile({ bio: run.bios[n] });
        run.biosConfirmed = n + 1;
      }
    })(),
    // A document write whose connection dropped fails only at its deadline: it is let go once the
    // answers that came before the kill have been read.
    (async () => {
      for (let n = 0; ; n++) {
        going();
        const path = `${round}-${n}`;
        await store.store.set(docs.doc(path), { round, n, note: 'x'.repeat(200) });
        run.documents.push(path);
      }
    })(),
  ];
  // Like the documents, on the link: let go once the answers from before the kill are read.
  const accounts = (async () => {
    const auth = new SandboxAuth(store.link);
    const { user } = await auth.createUserWithEmailAndPassword(run.account.email, 'crash-password');
    run.account.made = true;
    for (;;) {
      going();
      await auth.sendEmailVerification(user);
      run.account.mailsConfirmed++;
    }
  })();
  accounts.catch(() => {});
  // Requests sent after the kill would wait for a sandbox that is not coming back. The moment is
  // counted from the first answer, so that a busy machine, slow to start the stream, still kills it
  // mid-stream rather than before anything was confirmed.
  const killed = Promise.race([answered, new Promise((resolve) => setTimeout(resolve, 20_000))])
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, Math.random() * 450)))
    .then(() => {
      stopped = true;
      kill();
    });
  const [documents, ...rest] = loops.reverse();
  documents.catch(() => {});
  await Promise.allSettled(rest);
  await killed;
  await Promise.race([
    Promise.allSettled([documents, accounts]),
    new Promise((resolve) => setTimeout(resolve, 300)),
  ]).catch(() => {});
  store.link.close();
  return run;
}

test(`a sandbox killed ${KILLS} times at random moments keeps every write it answered`, async () => {
  const dataPath = join(mkdtempSync(join(tmpdir(), 'sandbox-crash-')), 'data.json');
  const wallets = new Map<number, number>();
  let lastBio: string | null = null;
  let previous: Run | null = null;
  let mailsChecked = 0;
  for (let round = 0; round <= KILLS; round++) {
    const running = await startProcess(dataPath);
    try {
      for (const member of CREDITED) {
        const client = api(running.url, member);
        const before = wallets.get(member);
        const tally = previous?.credited.get(member);
        let sent = 0;
        if (tally?.unanswered) {
          // Sent again with its key, as the app does with a credit whose answer it never got: done once,
          // whether the killed sandbox had done it or not.
          const { amount, key } = tally.unanswered;
          expect(await client.addCoinFromWallet(amount, key)).toMatchObject({ status: true });
          sent = amount;
        }
        if (tally?.last) {
          const { amount, key, answer } = tally.last;
          expect(await client.addCoinFromWallet(amount, key)).toEqual(answer);
        }
        const wallet = (await client.getProfile(member)).data!.wallet!;
        if (before !== undefined && tally) expect(wallet - before).toBe(tally.confirmed + sent);
        wallets.set(member, wallet);
      }
      const bio = (await api(running.url, EDITED).getProfile(EDITED)).data!.bio!;
      if (previous) {
        // The last answered bio, or one sent after it whose answer the kill took (kept or not).
        const { bios, biosConfirmed } = previous;
        const kept = [biosConfirmed > 0 ? bios[biosConfirmed - 1] : lastBio, ...bios.slice(biosConfirmed)];
        expect(kept).toContain(bio);
        const store = connectStoreClient(running.url);
        const stored = new Set((await store.store.getAll(docs)).docs.map((doc) => doc.id));
        expect(previous.documents.filter((path) => !stored.has(path))).toEqual([]);
        const { email, made, mailsConfirmed } = previous.account;
        if (made) {
          // A kept address is refused a second account (checked before any password is hashed).
          const again: unknown = await new SandboxAuth(store.link)
            .createUserWithEmailAndPassword(email, 'x-password')
            .catch((error: unknown) => error);
          expect((again as AuthError).code).toBe('auth/email-already-in-use');
          const mailbox = await (await fetch(`${running.url}/sandbox/mail?to=${email}`)).text();
          const mails = mailbox.split('class="mail"').length - 1;
          expect(mails).toBeGreaterThanOrEqual(mailsConfirmed);
          expect(mails).toBeLessThanOrEqual(mailsConfirmed + 1);
          mailsChecked += mailsConfirmed;
        }
        store.link.close();
      }
      lastBio = bio;
      if (round === KILLS) break;
      previous = await writeUntilKilled(running.url, round, () => running.child.kill('SIGKILL'));
      expect(previous.credited.get(4)!.confirmed).toBeGreaterThan(0);
    } finally {
      running.child.kill('SIGKILL');
    }
  }
  expect(mailsChecked).toBeGreaterThan(0);
}, 240_000);
