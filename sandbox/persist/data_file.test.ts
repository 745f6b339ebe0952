import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, test, vi } from 'vitest';

import { FakePrefStore, localFile } from '../../src/api_provider/api_fakes';
import { ApiProvider } from '../../src/api_provider/api_provider';
import { collection } from '../../src/platform/cloud_store/refs';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import { paintPng } from '../seed/pictures';
import { startSandbox, type Sandbox } from '../server';
import { connectStoreClient } from '../store/store_client';
import { DataJournal } from './journal';

let dir: string;
let dataPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  dataPath = join(dir, 'data.json');
});

function clientOf(sandbox: Sandbox, memberId: number): ApiProvider {
  const prefs = new FakePrefStore();
  prefs.userId = memberId;
  const base = `${sandbox.url}/`;
  return new ApiProvider({
    settings: { ...sandbox.settings, serverBaseUrl: base, videoApiBaseUrl: base },
    http: new FetchHttpClient(),
    prefs,
    log: () => {},
  });
}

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

  test('concurrent writes share the disk flushes, and a compacted journal keeps every change', async () => {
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

test('without a data path nothing is written and commits resolve at once', async () => {
  const journal = DataJournal.inMemory();
  journal.record('members', '1', { id: 1 });
  await journal.commit();
  expect(readdirSync(dir)).toEqual([]);
});
