import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, test, vi } from 'vitest';

import { localFile } from '../../src/api_provider/api_fakes';
import { newRequestKey } from '../../src/api_provider/request_key';
import { SandboxAuth } from '../../src/platform/auth/sandbox_auth';
import { collection } from '../../src/platform/cloud_store/refs';
import { paintPng } from '../seed/pictures';
import { startSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../test_client';
import { connectStoreClient, nodeLink } from '../store/store_client';
import { DataJournal } from './journal';

let dir: string;
let dataPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  dataPath = join(dir, 'data.json');
});

const clientOf = (sandbox: Sandbox, memberId: number) => sandboxClient(sandbox, memberId);

const start = (overrides: Parameters<typeof startSandbox>[0] = {}) =>
  startSandbox({ port: 0, distDir: null, dataPath, ...overrides });

async function withSandbox<T>(run: (sandbox: Sandbox) => Promise<T>, overrides = {}): Promise<T> {
  const sandbox = await start(overrides);
  try {
    return await run(sandbox);
  } finally {
    await sandbox.close();
  }
}

/** The app's auth adapter in Node, on a link of its own; `close` lets the link go. */
function authOf(sandbox: Sandbox): { auth: SandboxAuth; close: () => void } {
  const link = nodeLink(sandbox.url);
  return { auth: new SandboxAuth(link), close: () => link.close() };
}

/** The verification link of the newest mail to `to`, as the mailbox page shows it. */
async function verificationLink(sandbox: Sandbox, to: string): Promise<string> {
  const page = await (await fetch(`${sandbox.url}/sandbox/mail?to=${encodeURIComponent(to)}`)).text();
  const found = /href="(\/sandbox\/mail\/verify\?code=[0-9a-f]+)"/.exec(page);
  if (!found) throw new Error(`no verification mail to ${to}`);
  return `${sandbox.url}${found[1]}`;
}

const journalLines = () =>
  existsSync(`${dataPath}.journal`)
    ? readFileSync(`${dataPath}.journal`, 'utf8').split('\n').filter(Boolean)
    : [];

describe('kept across restarts', () => {
  test('the data, the uploads and the documents survive a restart, and no file is left aside', async () => {
    const bytes = new Uint8Array(paintPng(2, () => [1, 2, 3, 255]));
    const room = collection('liveHostList').doc('ava@example.com');
    const { path } = await withSandbox(async (first) => {
      await clientOf(first, 4).addCoinFromWallet(7);
      const client = connectStoreClient(first.url);
      await client.store.set(room, { watchingCount: 3 });
      await client.store.add(room.collection('comments'), { comment: 'hello' });
      client.link.close();
      return clientOf(first, 4).getStoreFileGivePath(localFile('a.png', bytes));
    });
    expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.files', 'data.json.journal']);

    await withSandbox(async (second) => {
      expect((await clientOf(second, 4).getProfile(4)).data?.wallet).toBe(2507);
      const stored = await fetch(`${second.url}/storage/${path}`);
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
      const client = connectStoreClient(second.url);
      expect((await client.store.get(room)).data()).toEqual({ watchingCount: 3 });
      const comments = await client.store.getAll(room.collection('comments'));
      expect(comments.docs.map((doc) => doc.data())).toEqual([{ comment: 'hello' }]);
      client.link.close();
    });
  });

  // 250 flushed writes take about a second alone, but many seconds on a machine busy with
  // the other test files, so this one waits longer than the default before it counts as hung.
  test(
    'concurrent writes share the disk flushes, and a compacted journal keeps every change',
    { timeout: 60_000 },
    async () => {
      await withSandbox(
        async (sandbox) => {
          const api = clientOf(sandbox, 6);
          await Promise.all(Array.from({ length: 200 }, () => api.addCoinFromWallet(1)));
          // One entry per flush: writes that came while one was flushed went out together.
          expect(journalLines().length).toBeLessThan(200);
          for (let i = 0; i < 50; i++) await api.updateProfile({ bio: `bio ${i} ${'x'.repeat(400)}` });
        },
        { journalCompactBytes: 20_000 },
      );
      // Folded into the data file while it ran: what is left is the tail since the last compaction.
      expect(readFileSync(`${dataPath}.journal`).length).toBeLessThan(200_000);
      await withSandbox(async (sandbox) => {
        const member = (await clientOf(sandbox, 6).getProfile(6)).data;
        expect(member?.bio).toBe(`bio 49 ${'x'.repeat(400)}`);
        expect(member?.wallet).toBe(120 + 200);
      });
    },
  );

  test('an account registered and verified by its mail survives a restart and signs in on both services', async () => {
    const email = 'keeper@example.com';
    const link = await withSandbox(async (first) => {
      const { auth, close } = authOf(first);
      const { user } = await auth.createUserWithEmailAndPassword('Keeper@Example.com', 'kept-password');
      await auth.sendEmailVerification(user);
      const verify = await verificationLink(first, email);
      expect((await fetch(verify)).status).toBe(200);
      close();
      return verify.slice(first.url.length);
    });

    await withSandbox(async (second) => {
      const { auth, close } = authOf(second);
      const { user } = await auth.signInWithEmailAndPassword(email, 'kept-password');
      expect(user).toMatchObject({ email, emailVerified: true });
      // The e-mail road of the app server takes only a verified account's sign-in.
      const answer = await clientOf(second, 0).registration(
        '',
        email,
        'Keeper',
        4,
        null,
        await auth.getIdToken(),
      );
      expect(answer).toMatchObject({ status: true, data: { identity: email } });
      close();
      // The mail's link was used before the restart, and stays used.
      expect(await (await fetch(`${second.url}${link}`)).text()).toContain('already been used');
    });
  });

  test("a data file kept without accounts gets the seeded members' accounts, as a fresh one does", async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(3));
    const withoutAuth = (text: string) =>
      text
        .split('\n')
        .filter((line) => !line.includes('"t":"auth_'))
        .join('\n');
    writeFileSync(dataPath, withoutAuth(readFileSync(dataPath, 'utf8')));
    writeFileSync(`${dataPath}.journal`, withoutAuth(readFileSync(`${dataPath}.journal`, 'utf8')));
    expect(readFileSync(dataPath, 'utf8')).not.toContain('auth_accounts');

    await withSandbox(async (sandbox) => {
      const { auth, close } = authOf(sandbox);
      const { user } = await auth.signInWithEmailAndPassword('ava@example.com', 'velto-sandbox');
      expect(user.emailVerified).toBe(true);
      close();
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2503);
    });
    // Made once: the next start finds them kept.
    expect(readFileSync(dataPath, 'utf8') + readFileSync(`${dataPath}.journal`, 'utf8')).toContain(
      '"t":"auth_accounts"',
    );
  });

  test('a last journal entry cut short by a crash is dropped, and the next write goes after the whole ones', async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(1));
    writeFileSync(`${dataPath}.journal`, readFileSync(`${dataPath}.journal`, 'utf8') + '[{"t":"mem');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(2));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unfinished write'));
    warn.mockRestore();
    expect(journalLines().every((line) => JSON.parse(line))).toBe(true);
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2503);
    });
  });

  test('a data file of the earlier format is read, checked and written anew', async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(5));
    type Row = { t: string; k: string; r: unknown };
    const rows = new Map<string, Row>();
    for (const line of readFileSync(dataPath, 'utf8').split('\n').slice(1).filter(Boolean)) {
      const row = JSON.parse(line) as Row;
      rows.set(`${row.t}/${row.k}`, row);
    }
    for (const line of journalLines())
      for (const row of JSON.parse(line) as Row[]) rows.set(`${row.t}/${row.k}`, row);
    const legacy: Record<string, unknown> = { version: 1, next_ids: {} };
    for (const { t, k, r } of rows.values()) {
      if (t === 'settings') legacy.appdata = r;
      else if (t === 'next_ids') (legacy.next_ids as Record<string, unknown>)[k] = r;
      else ((legacy[t] ??= []) as unknown[]).push(r);
    }
    for (const table of ['reports', 'verifications', 'live_applications', 'experience_log'])
      legacy[table] ??= [];
    writeFileSync(dataPath, JSON.stringify(legacy));
    writeFileSync(`${dataPath}.journal`, '');
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2505);
    });
    expect(readFileSync(dataPath, 'utf8')).toMatch(/^\{"format":"velto-sandbox-data","version":2\}\n/);
  });

  test('a keyed credit and its kept answer share one journal entry; after a restart its repeat moves nothing', async () => {
    const key = newRequestKey();
    const first = await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(9, key));
    // One entry is written whole or dropped whole at start: a crash keeps both or neither.
    const entries = journalLines().map((line) => JSON.parse(line) as { t: string; k: string }[]);
    const entry = entries.find((rows) => rows.some((row) => row.t === 'request_keys'));
    expect(entry?.map((row) => `${row.t}/${row.k}`).sort()).toEqual(['members/4', `request_keys/${key}`]);
    await withSandbox(async (sandbox) => {
      const api = clientOf(sandbox, 4);
      expect(await api.addCoinFromWallet(9, key)).toEqual(first);
      expect(await api.addCoinFromWallet(10, key)).toMatchObject({ status: false });
      expect((await api.getProfile(4)).data?.wallet).toBe(2509);
    });
  });

  test('what a killed sandbox left aside or half received is removed at start', async () => {
    await withSandbox(async () => {});
    const leftovers = [
      join(dir, '.data.json.4242.tmp'),
      join(dir, 'data.json.files', 'tmp', 'f00d.part'),
      join(dir, 'data.json.files', 'uploads', 'users', 'seed-1-1.svg.1a2b.part'),
    ];
    mkdirSync(join(dir, 'data.json.files', 'tmp'), { recursive: true });
    for (const path of leftovers) writeFileSync(path, 'half');
    await withSandbox(async () => {
      for (const path of leftovers) expect(existsSync(path)).toBe(false);
    });
  });
});

describe('a damaged data file', () => {
  const row = (t: string, k: string, r: unknown) => JSON.stringify({ t, k, r });
  const CASES: Array<{
    name: string;
    damage: (snapshot: string) => string;
    message: RegExp;
    journal?: string;
  }> = [
    {
      name: 'a junk row',
      damage: (snapshot) => `${snapshot}${row('members', '99', 'junk')}\n`,
      message: /members row \d+ \(no key\) is not a row/,
    },
    {
      name: 'a member without an id',
      damage: (snapshot) => `${snapshot}${row('members', '99', { identity: 'x@example.com' })}\n`,
      message: /members row \d+ .*: id is not a positive whole number/,
    },
    {
      name: 'an empty id counter',
      damage: (snapshot) =>
        snapshot.replace(
          /\{"t":"next_ids","k":"members","r":\d+\}/,
          '{"t":"next_ids","k":"members","r":null}',
        ),
      message: /holds no row/,
    },
    {
      name: 'a missing id counter',
      damage: (snapshot) => snapshot.replace(/\{"t":"next_ids","k":"members","r":\d+\}\n/, ''),
      message: /the id counter of members is missing/,
    },
    {
      name: 'a counter below the ids it gave',
      damage: (snapshot) =>
        snapshot.replace(/\{"t":"next_ids","k":"members","r":\d+\}/, '{"t":"next_ids","k":"members","r":3}'),
      message: /members holds the id 3, not below its counter 3/,
    },
    {
      name: 'a line that is not JSON',
      damage: (snapshot) => `${snapshot}{"t":"members",\n`,
      message: /data.json line \d+ is damaged/,
    },
    {
      name: 'a damaged entry in the middle of the journal',
      damage: (snapshot) => snapshot,
      journal: '[{"t":"members"\n[]\n',
      message: /data.json.journal line 1 is damaged/,
    },
    {
      name: 'a document the store cannot hold',
      damage: (snapshot) => `${snapshot}${row('documents', 'rooms', { a: 1 })}\n`,
      message: /the document rooms cannot be read/,
    },
    {
      name: 'an account whose address is not kept in lower case',
      damage: (snapshot) =>
        `${snapshot}${row('auth_accounts', 'u1', {
          uid: 'u1',
          email: 'Ann@Example.com',
          password_hash: null,
          email_verified: true,
          display_name: null,
          providers: ['google'],
          created_at: '2024-01-01T00:00:00.000Z',
        })}\n`,
      message: /auth_accounts row u1: email is not an address in lower case/,
    },
    {
      name: 'a junk mail',
      damage: (snapshot) => `${snapshot}${row('auth_mail', 'c0de', 'junk')}\n`,
      message: /auth_mail row c0de is not a row/,
    },
    {
      name: 'a short link that is not link data',
      damage: (snapshot) => `${snapshot}${row('short_links', 'AbCdE12345', { $og_title: 'Leo' })}\n`,
      message: /the short link AbCdE12345 cannot be read/,
    },
    {
      name: "a kept request key whose answer is not its call's",
      damage: (snapshot) =>
        `${snapshot}${row('request_keys', 'AAAAAAAAAAAAAAAAAAAAAA', {
          endpoint: 'addCoinsToWallet',
          fields: { user_id: '4', amount: '1' },
          answer: { status: 'yes' },
          at: 1,
        })}\n`,
      message: /the request key AAAAAAAAAAAAAAAAAAAAAA cannot be read/,
    },
    {
      name: 'a file that is no sandbox data file',
      damage: () => '{"members": "nothing here"}',
      message: /is not a sandbox data file of version 1/,
    },
  ];

  test.each(CASES)('$name stops the start with a clear message and is left as it was', async (damaged) => {
    await withSandbox(async () => {});
    writeFileSync(dataPath, damaged.damage(readFileSync(dataPath, 'utf8')));
    if (damaged.journal !== undefined) writeFileSync(`${dataPath}.journal`, damaged.journal);
    const files = () =>
      ['data.json', 'data.json.journal'].map((name) =>
        existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : null,
      );
    const before = files();
    await expect(start()).rejects.toThrow(damaged.message);
    expect(files()).toEqual(before);
  });
});

test('a crash between the new data file of a compaction and the emptied journal keeps the newest rows', async () => {
  const rows = new Map<string, unknown>();
  const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
  journal.addSource(() => [...rows].map(([key, row]) => ({ table: 'members', key, row })));
  const change = (wallet: number) => {
    rows.set('4', { wallet });
    journal.record('members', '4', { wallet });
  };
  change(1);
  await journal.commit();
  // Recorded, not yet written, when the compaction starts.
  change(2);
  // The process dies once the new data file is in place, before the journal is emptied.
  const inside = journal as unknown as { journalHandle: () => Promise<unknown> };
  const journalHandle = inside.journalHandle.bind(journal);
  inside.journalHandle = async () => {
    if (existsSync(dataPath)) throw new Error('killed');
    return journalHandle();
  };
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  await expect(journal.compactNow()).rejects.toThrow('killed');
  error.mockRestore();
  expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet: 2 });
});

test('a compaction under a steady stream of writes takes place while the stream goes on', async () => {
  const rows = new Map<string, unknown>();
  const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
  journal.addSource(() => [...rows].map(([key, row]) => ({ table: 'members', key, row })));
  let wallet = 0;
  const change = () => {
    wallet++;
    rows.set('4', { wallet });
    journal.record('members', '4', { wallet });
  };
  change();
  await journal.commit();
  // Each of the next 50 writes to the disk finds a newer change recorded meanwhile.
  const inside = journal as unknown as { append: (text: string) => Promise<void> };
  const append = inside.append.bind(journal);
  let appends = 0;
  let compactedAt = 0;
  inside.append = async (text) => {
    if (compactedAt === 0 && existsSync(dataPath)) compactedAt = appends;
    await append(text);
    if (++appends <= 50) change();
  };
  change();
  await journal.compactNow();
  await journal.close();
  expect(compactedAt).toBeGreaterThan(0);
  expect(compactedAt).toBeLessThan(5);
  expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet });
});

test('after a write to the disk fails, a commit with nothing new to write fails at once instead of waiting', async () => {
  const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
  await journal.compactNow();
  const inside = journal as unknown as { append: (text: string) => Promise<void> };
  const append = inside.append.bind(journal);
  inside.append = async () => {
    throw new Error('disk full');
  };
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  journal.record('members', '4', { wallet: 1 });
  await expect(journal.commit()).rejects.toThrow('could not be saved');
  await expect(journal.commit()).rejects.toThrow('could not be saved');
  error.mockRestore();
  // Once the disk takes writes again, the next change is saved and answered.
  inside.append = append;
  journal.record('members', '4', { wallet: 2 });
  await journal.commit();
  await journal.close();
  expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet: 2 });
});

test('without a data path nothing is written and commits resolve at once', async () => {
  const journal = DataJournal.inMemory();
  journal.record('members', '1', { id: 1 });
  await journal.commit();
  expect(readdirSync(dir)).toEqual([]);
});
