/*
 * Checks what the sandbox's data file and journal keep across restarts, damage, compaction and
 * failing disk writes. Many tests run one sandbox, change something through the app's own clients,
 * close it, and start a second on the same path to see what was read back. Helpers take the
 * checksums off the file's lines and put them back, so that a test can alter rows while each line
 * still checks. Later tests drive the journal directly, or swap its inner methods or open file to
 * make it fail at a chosen step. The path is shared by the helpers and set anew before each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { beforeEach, describe, expect, test, vi } from 'vitest';

import { localFile } from '../../src/api_provider/api_fakes';
import { MEMBER_TOKEN_HEADER } from '../../src/api_provider/endpoints';
import { newRequestKey } from '../../src/api_provider/request_key';
import { SandboxAuth } from '../../src/platform/auth/sandbox_auth';
import { collection } from '../../src/platform/cloud_store/refs';
import { paintPng } from '../seed/pictures';
import { startSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../test_client';
import { connectStoreClient, nodeLink } from '../store/store_client';
import { DataJournal, restoreInto } from './journal';

/**
 * Both are filled in before each test and read by the helpers when they are called. A helper run
 * while the file loads, for instance while a table of cases is built, would find them unset.
 */
let dir: string;
let dataPath: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
  dataPath = join(dir, 'data.json');
});

const clientOf = (sandbox: Sandbox, memberId: number) => sandboxClient(sandbox, memberId);

/**
 * Port 0 has the system pick a free port, so each start may listen on another address. The
 * overrides are spread last and win over these defaults.
 */
const start = (overrides: Parameters<typeof startSandbox>[0] = {}) =>
  startSandbox({ port: 0, distDir: null, dataPath, ...overrides });

/**
 * Lends a running sandbox to `run` and passes on its result. The close is awaited even when `run`
 * throws, so the next start in the same test does not open files the previous sandbox still uses.
 */
async function withSandbox<T>(run: (sandbox: Sandbox) => Promise<T>, overrides = {}): Promise<T> {
  const sandbox = await start(overrides);
  try {
    // The `await` matters: a bare `return run(sandbox)` would close the sandbox while the work is
    // still under way.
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
  // Without a global flag the pattern gives the first link on the page, so the newest mail is
  // found only as long as the page lists it first.
  const found = /href="(\/sandbox\/mail\/verify\?code=[0-9a-f]+)"/.exec(page);
  if (!found) throw new Error(`no verification mail to ${to}`);
  return `${sandbox.url}${found[1]}`;
}

/** The journal's entries, each line's checksum taken off. */
const journalLines = () =>
  existsSync(`${dataPath}.journal`)
    ? readFileSync(`${dataPath}.journal`, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.slice(9))
    : [];

/**
 * The CRC-32 as eight hex digits, a space, then the text. The padding keeps the prefix nine
 * characters long even for a small checksum (0x1a2b becomes 00001a2b), which the `slice(9)` of the
 * readers counts on.
 */
const sealedLine = (text: string) => `${crc32(text).toString(16).padStart(8, '0')} ${text}`;

/** The data file's rows as plain JSON lines (no header, checksums or end line), each ending in a line break. */
function plainRows(): string {
  // The file ends in a line break, so the split leaves an empty last piece. With a header, three
  // rows and an end line there are six pieces; the slice drops the first and the last two and
  // keeps the three rows.
  const lines = readFileSync(dataPath, 'utf8').split('\n').slice(1, -2);
  return lines.map((line) => `${line.slice(9)}\n`).join('');
}

/** Writes plain rows back as a data file whose lines all check, so only the rows themselves are wrong. */
function writeSealed(rows: string): void {
  // Empty pieces are dropped before counting, since the end line must state the number of rows
  // exactly: twelve rows give an end of 12. The header goes in without a checksum, the end line
  // with one.
  const lines = rows.split('\n').filter(Boolean);
  const header = JSON.stringify({ format: 'velto-sandbox-data', version: 3 });
  const body = [header, ...lines.map(sealedLine), sealedLine(JSON.stringify({ end: lines.length }))];
  writeFileSync(dataPath, `${body.join('\n')}\n`);
}

/**
 * Replaces the whole journal, one sealed entry per line. The break after the last entry is needed
 * too: an entry without it counts as a write cut short and is dropped at start.
 */
function writeSealedJournal(entries: string[]): void {
  writeFileSync(`${dataPath}.journal`, entries.map((entry) => `${sealedLine(entry)}\n`).join(''));
}

describe('kept across restarts', () => {
  test('the data, the uploads and the documents survive a restart, and no file is left aside', async () => {
    const bytes = new Uint8Array(paintPng(2, () => [1, 2, 3, 255]));
    const room = collection('liveHostList').doc('ava@example.com');
    // Only the stored path leaves the first run. The bytes are then fetched by it from the second
    // sandbox, so they must come from the disk.
    const { path } = await withSandbox(async (first) => {
      await clientOf(first, 4).addCoinFromWallet(7);
      const client = connectStoreClient(first.url);
      await client.store.set(room, { watchingCount: 3 });
      await client.store.add(room.collection('comments'), { comment: 'hello' });
      client.link.close();
      return clientOf(first, 4).getStoreFileGivePath(localFile('a.png', bytes));
    });
    // Listed after the close: the data file, the folder of uploads and the journal, with no
    // temporary file among them.
    expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.files', 'data.json.journal']);

    await withSandbox(async (second) => {
      // Member 4 is seeded with a wallet of 2500, so the credit of 7 gives 2507. The later tests
      // count from the same 2500.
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
      // The low bound of 20,000 bytes given below makes compactions happen within the test; the
      // credits and edits go on while they run.
      await withSandbox(
        async (sandbox) => {
          const api = clientOf(sandbox, 6);
          // Sent together rather than one after the other, so that many of them wait for the same
          // flush.
          await Promise.all(Array.from({ length: 200 }, () => api.addCoinFromWallet(1)));
          // One entry per flush: writes that came while one was flushed went out together.
          expect(journalLines().length).toBeLessThan(200);
          // Awaited one by one, so these edits cannot share a flush. Each bio has at least 406
          // characters, so the fifty carry over 20,300, which is past the compaction bound.
          for (let i = 0; i < 50; i++) await api.updateProfile({ bio: `bio ${i} ${'x'.repeat(400)}` });
        },
        { journalCompactBytes: 20_000 },
      );
      // Folded into the data file while it ran: what is left is the tail since the last compaction.
      expect(readFileSync(`${dataPath}.journal`).length).toBeLessThan(200_000);
      await withSandbox(async (sandbox) => {
        const member = (await clientOf(sandbox, 6).getProfile(6)).data;
        // The last edit must win over the 49 before it, whether its row ended up in the data file
        // or in the journal.
        expect(member?.bio).toBe(`bio 49 ${'x'.repeat(400)}`);
        // Member 6 starts with 120, so 200 credits of 1 make 320. A credit lost between a flush
        // and a compaction would show as a smaller sum.
        expect(member?.wallet).toBe(120 + 200);
      });
    },
  );

  test('an account registered and verified by its mail survives a restart and signs in on both services', async () => {
    const email = 'keeper@example.com';
    const link = await withSandbox(async (first) => {
      const { auth, close } = authOf(first);
      // Registered with capitals, while the mail lookup and the later sign-in use lower case: the
      // address has to be stored in lower case for both to find it.
      const { user } = await auth.createUserWithEmailAndPassword('Keeper@Example.com', 'kept-password');
      await auth.sendEmailVerification(user);
      const verify = await verificationLink(first, email);
      expect((await fetch(verify)).status).toBe(200);
      close();
      // Only the path and the code are kept, as the second sandbox may listen on another port.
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
    // Works on text, line by line. In the data file that drops single rows; in the journal, where
    // a line is a whole entry, one matching row drops the entry with everything in it.
    const withoutAuth = (text: string) =>
      text
        .split('\n')
        .filter((line) => !line.includes('"t":"auth_'))
        .join('\n');
    writeSealed(withoutAuth(plainRows()));
    writeSealedJournal(journalLines().map(withoutAuth));
    // Makes sure no account is left in the data file, so the sign-in below can only succeed with
    // accounts made at the start.
    expect(readFileSync(dataPath, 'utf8')).not.toContain('auth_accounts');

    await withSandbox(async (sandbox) => {
      const { auth, close } = authOf(sandbox);
      const { user } = await auth.signInWithEmailAndPassword('ava@example.com', 'velto-sandbox');
      expect(user.emailVerified).toBe(true);
      close();
      // The credit of 3 is still there, so adding the accounts did not seed the members again.
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2503);
    });
    // Made once: the next start finds them kept.
    expect(readFileSync(dataPath, 'utf8') + readFileSync(`${dataPath}.journal`, 'utf8')).toContain(
      '"t":"auth_accounts"',
    );
  });

  test('a last journal entry cut short by a crash is dropped, and the next write goes after the whole ones', async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(1));
    // Half an entry, with no checksum and no line break, as a process killed in the middle of a
    // write leaves it.
    writeFileSync(`${dataPath}.journal`, readFileSync(`${dataPath}.journal`, 'utf8') + '[{"t":"mem');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(2));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unfinished write'));
    warn.mockRestore();
    // Had the half entry stayed in the file, the next one would have been written right behind it
    // on the same line, and parsing that line would throw.
    expect(journalLines().every((line) => JSON.parse(line))).toBe(true);
    await withSandbox(async (sandbox) => {
      // Both credits count, the one before the cut entry and the one after it: 2500 + 1 + 2.
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2503);
    });
  });

  test('a data file of the earlier format is read, checked and written anew', async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(5));
    type Row = { t: string; k: string; r: unknown };
    // Keyed by table and key, so that a later row replaces an earlier one. The data file is read
    // first and the journal over it, because the journal holds the newer rows, here the credit of
    // 5.
    const rows = new Map<string, Row>();
    for (const line of plainRows().split('\n').filter(Boolean)) {
      const row = JSON.parse(line) as Row;
      rows.set(`${row.t}/${row.k}`, row);
    }
    for (const line of journalLines())
      for (const row of JSON.parse(line) as Row[]) rows.set(`${row.t}/${row.k}`, row);
    // The earlier format is a single JSON object: the settings under `appdata`, the id counters as
    // a map, and each other table as a plain list of rows without their keys.
    const legacy: Record<string, unknown> = { version: 1, next_ids: {} };
    for (const { t, k, r } of rows.values()) {
      if (t === 'settings') legacy.appdata = r;
      else if (t === 'next_ids') (legacy.next_ids as Record<string, unknown>)[k] = r;
      else ((legacy[t] ??= []) as unknown[]).push(r);
    }
    // The loop above makes a list only for a table that has rows, so these are added as empty
    // lists where it made none.
    for (const table of ['reports', 'verifications', 'live_applications', 'experience_log'])
      legacy[table] ??= [];
    writeFileSync(dataPath, JSON.stringify(legacy));
    // With the journal emptied, the 2505 read below can only come from the converted file.
    writeFileSync(`${dataPath}.journal`, '');
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2505);
    });
    expect(readFileSync(dataPath, 'utf8')).toMatch(/^\{"format":"velto-sandbox-data","version":3\}\n/);
    // The old file is kept beside the new one under its version number, byte for byte.
    expect(readFileSync(`${dataPath}.version-1`, 'utf8')).toBe(JSON.stringify(legacy));
  });

  test('a data file without checksums is read, written anew with them, and kept aside as it was', async () => {
    await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(5));
    // Version 2 has the same header and rows as version 3, but no checksums and no end line. Its
    // journal is likewise made of bare entries.
    const header = JSON.stringify({ format: 'velto-sandbox-data', version: 2 });
    const unchecked = `${header}\n${plainRows()}`;
    const journal = `${journalLines().join('\n')}\n`;
    writeFileSync(dataPath, unchecked);
    writeFileSync(`${dataPath}.journal`, journal);
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2505);
    });
    expect(readFileSync(dataPath, 'utf8')).toMatch(/^\{"format":"velto-sandbox-data","version":3\}\n/);
    expect(readFileSync(`${dataPath}.version-2`, 'utf8')).toBe(unchecked);
    expect(readFileSync(`${dataPath}.journal.version-2`, 'utf8')).toBe(journal);
    // A second start reads the files written by the conversion, so the credit must be in them and
    // not just in the memory of the first.
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2505);
    });
  });

  test('a keyed credit and its kept answer share one journal entry; after a restart its repeat moves nothing', async () => {
    const key = newRequestKey();
    const first = await withSandbox((sandbox) => clientOf(sandbox, 4).addCoinFromWallet(9, key));
    // One entry is written whole or dropped whole at start: a crash keeps both or neither.
    const entries = journalLines().map((line) => JSON.parse(line) as { t: string; k: string }[]);
    const entry = entries.find((rows) => rows.some((row) => row.t === 'request_keys'));
    // The exact list matters: the wallet's new row and the kept answer, and nothing else, make up
    // the entry.
    expect(entry?.map((row) => `${row.t}/${row.k}`).sort()).toEqual(['members/4', `request_keys/${key}`]);
    await withSandbox(async (sandbox) => {
      const api = clientOf(sandbox, 4);
      // The same key with the same amount gets the kept answer back. With another amount it is
      // refused, neither credited nor answered as before, so the wallet stays at 2500 + 9.
      expect(await api.addCoinFromWallet(9, key)).toEqual(first);
      expect(await api.addCoinFromWallet(10, key)).toMatchObject({ status: false });
      expect((await api.getProfile(4)).data?.wallet).toBe(2509);
    });
  });

  test('what a killed sandbox left aside or half received is removed at start', async () => {
    // A first start makes the real files, so that the leftovers lie beside good data. It must also
    // have made the `uploads/users` folder, as only the `tmp` folder is created here.
    await withSandbox(async () => {});
    const leftovers = [
      join(dir, '.data.json.4242.tmp'),
      join(dir, 'data.json.files', 'tmp', 'f00d.part'),
      join(dir, 'data.json.files', 'uploads', 'users', 'seed-1-1.svg.1a2b.part'),
    ];
    mkdirSync(join(dir, 'data.json.files', 'tmp'), { recursive: true });
    for (const path of leftovers) writeFileSync(path, 'half');
    await withSandbox(async () => {
      // Checked while the sandbox runs, so the clearing must be done by the time the start
      // resolves, not at the close.
      for (const path of leftovers) expect(existsSync(path)).toBe(false);
    });
  });
});

describe('a damaged data file', () => {
  const row = (t: string, k: string, r: unknown) => JSON.stringify({ t, k, r });
  // Each case puts one fault into a good file and names the message the start must fail with. Row
  // and line numbers are matched as any digits where they depend on how much is seeded.
  const CASES: Array<{
    name: string;
    /** Changes the plain rows, which are then written with good checksums; a `raw` damage changes the file. */
    damage: (snapshot: string) => string;
    raw?: true;
    message: RegExp;
    journal?: string;
  }> = [
    ...[-5, 2.5].map((wallet) => ({
      name: `a wallet of ${wallet}`,
      // The pattern stays within the line of member 4 and replaces only the number. For 2.5 the
      // replacement text reads `$12.5`; as there is just one group, it is taken as group 1
      // followed by 2.5.
      damage: (snapshot: string) =>
        snapshot.replace(/("t":"members","k":"4","r":\{[^\n]*"wallet":)\d+/, `$1${wallet}`),
      message: /members row \d+ \(key 4\): wallet is not a whole number of 0 or more/,
    })),
    {
      name: 'a data file cut at a line end',
      // Drops the empty last piece, the end line and the last row, then puts the line break back.
      // Each line that remains still checks, so only the lack of an end line gives the cut away.
      damage: (file) => file.split('\n').slice(0, -3).join('\n') + '\n',
      raw: true,
      message: /data.json is cut short \(it has no end line\)/,
    },
    {
      name: 'a data file that lost a row in the middle',
      // Piece 0 is the header, so this takes out the fifth row. The other lines still check, and
      // only the count in the end line, now one too high, shows the loss.
      damage: (file) =>
        file
          .split('\n')
          .filter((_, index) => index !== 5)
          .join('\n'),
      raw: true,
      message: /data.json ends with \d+ rows but holds \d+/,
    },
    {
      name: 'a row changed without its checksum',
      // The row stays valid JSON with an allowed wallet and the same length, so nothing but the
      // checksum can tell.
      damage: (file) => file.replace(/"wallet":2500/, '"wallet":9500'),
      raw: true,
      message: /data.json line \d+ is damaged \(its checksum does not match\)/,
    },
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
      // Here the counter's row is present but empty; the next case takes the whole line out. The
      // two must be told apart by their messages.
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
      // A counter must lie above each id in its table. At 3 it would hand out the id of an
      // existing member again.
      damage: (snapshot) =>
        snapshot.replace(/\{"t":"next_ids","k":"members","r":\d+\}/, '{"t":"next_ids","k":"members","r":3}'),
      message: /members holds the id 3, not below its counter 3/,
    },
    {
      name: 'a line that is not JSON',
      // This line gets a good checksum when it is written back, so it passes that check and fails
      // only at the parsing.
      damage: (snapshot) => `${snapshot}{"t":"members",\n`,
      message: /data.json line \d+ is damaged/,
    },
    {
      name: 'a damaged entry in the middle of the journal',
      // The data file is left good. The broken journal line has another line after it, so it
      // cannot be a last write cut short, and the start must stop instead of dropping it.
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
      // Only the capitals in the address are wrong. The other fields are filled in so that no
      // other check fails first.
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
      // The status is a text where an answer carries true or false; the key, the endpoint and the
      // fields are given in full.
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
      raw: true,
      message: /is not a sandbox data file of version 1/,
    },
  ];

  test.each(CASES)('$name stops the start with a clear message and is left as it was', async (damaged) => {
    await withSandbox(async () => {});
    // A raw damage is written as it is, so checksums and the end line no longer match. Any other
    // is sealed again, which lets it get past those checks to the ones on the rows.
    if (damaged.raw) writeFileSync(dataPath, damaged.damage(readFileSync(dataPath, 'utf8')));
    else writeSealed(damaged.damage(plainRows()));
    if (damaged.journal !== undefined) writeFileSync(`${dataPath}.journal`, damaged.journal);
    // A missing file is given as null, so a start that creates or deletes one of the two fails the
    // comparison as well as one that rewrites it.
    const files = () =>
      ['data.json', 'data.json.journal'].map((name) =>
        existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : null,
      );
    const before = files();
    // Started without `withSandbox`, as a start that fails gives no sandbox to close.
    await expect(start()).rejects.toThrow(damaged.message);
    expect(files()).toEqual(before);
  });
});

test('any single flipped bit of the data file or the journal stops the start, and both are left as they were', async () => {
  // Two changes, so that the journal has entries to damage and not only the data file.
  await withSandbox(async (sandbox) => {
    await clientOf(sandbox, 4).addCoinFromWallet(1);
    await clientOf(sandbox, 5).updateProfile({ bio: 'flipped' });
  });
  const files = [dataPath, `${dataPath}.journal`];
  const kept = files.map((file) => readFileSync(file));
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (const [index, file] of files.entries()) {
    const bytes = kept[index];
    // Spread over the file, the journal's final line break aside (a write cut short there is dropped).
    const last = index === 0 ? bytes.length : bytes.length - 1;
    for (let step = 0; step < 24; step++) {
      // Spreads 24 places evenly: in a file of 2400 bytes they are 0, 100, 200 and so on up to
      // 2300. The flipped bit moves on with each step, so each of the eight bit positions is tried
      // three times.
      const at = Math.floor((step * last) / 24);
      const flipped = Buffer.from(bytes);
      flipped[at] ^= 1 << (step % 8);
      writeFileSync(file, flipped);
      await expect(start(), `${file} byte ${at}`).rejects.toThrow(/data.json/);
      expect(readFileSync(file).equals(flipped)).toBe(true);
      // Put back before the next step, so that one bit at a time is wrong, and the data file is
      // whole again when the journal's turn comes.
      writeFileSync(file, bytes);
    }
  }
  error.mockRestore();
  warn.mockRestore();
  // After 48 refused starts the restored files must still open, with the credit of 1 in them.
  await withSandbox(async (sandbox) => {
    expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2501);
  });
});

test('a crash between the new data file of a compaction and the emptied journal keeps the newest rows', async () => {
  const rows = new Map<string, unknown>();
  // An infinite bound means the journal does not compact by its own size, so the only compaction
  // is the one the test asks for.
  const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
  journal.addSource(
    () => [...rows].map(([key, row]) => ({ table: 'members', key, row })),
    restoreInto({ members: rows }),
  );
  const change = (wallet: number) => {
    // The row in memory changes first and is recorded after, as the source lists the rows from
    // this map when a compaction writes them.
    rows.set('4', { wallet });
    journal.record('members', '4', { wallet });
  };
  change(1);
  await journal.commit();
  // Recorded, not yet written, when the compaction starts.
  change(2);
  // The process dies once the new data file is in place, before the journal is emptied.
  const inside = journal as unknown as { journalHandle: () => Promise<unknown> };
  // Bound before the method is replaced, so that calls made before the data file exists still go
  // through to the real one.
  const journalHandle = inside.journalHandle.bind(journal);
  inside.journalHandle = async () => {
    // Nothing has written a data file so far in this test, so its presence means the compaction
    // has just put it in place.
    if (existsSync(dataPath)) throw new Error('killed');
    return journalHandle();
  };
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  await expect(journal.compactNow()).rejects.toThrow('killed');
  error.mockRestore();
  // The journal was not emptied and still holds the entry with wallet 1. If a start let that old
  // entry win over the new data file, the wallet would be 1 here.
  expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet: 2 });
});

test('a compaction under a steady stream of writes takes place while the stream goes on', async () => {
  const rows = new Map<string, unknown>();
  const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
  journal.addSource(
    () => [...rows].map(([key, row]) => ({ table: 'members', key, row })),
    restoreInto({ members: rows }),
  );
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
  // Counts the writes, and notes how many were done when the data file first turned up. Each of
  // the first 50 also records a new change, so the journal has something waiting throughout.
  inside.append = async (text) => {
    if (compactedAt === 0 && existsSync(dataPath)) compactedAt = appends;
    await append(text);
    if (++appends <= 50) change();
  };
  change();
  await journal.compactNow();
  await journal.close();
  expect(compactedAt).toBeGreaterThan(0);
  // A compaction that waited for a quiet moment would come only after some fifty writes. Fewer
  // than five shows that it does not wait for the stream to end.
  expect(compactedAt).toBeLessThan(5);
  // `wallet` holds the last value recorded, so changes that arrived during the compaction must be
  // on the disk too.
  expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet });
});

/** The journal's open file, with its writes replaced by `write` (which gets the real one). */
function fakeWrites(
  journal: DataJournal,
  write: (real: FileHandle['write'], bytes: Buffer, offset: number, length: number, at: number) => unknown,
): () => void {
  // The open file is looked up once, here, so the journal must have opened it already; the tests
  // below save something before they call this.
  const inside = journal as unknown as { handle: FileHandle };
  const real = inside.handle;
  const realWrite = real.write.bind(real) as FileHandle['write'];
  inside.handle = new Proxy(real, {
    get: (target, name) => {
      if (name === 'write')
        return (bytes: Buffer, offset: number, length: number, at: number) =>
          write(realWrite, bytes, offset, length, at);
      // Everything but `write` goes to the real file. Methods are bound to it, as they would
      // otherwise run with the proxy as their `this`.
      const value: unknown = Reflect.get(target, name);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return () => (inside.handle = real);
}

const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

describe('a full disk', () => {
  async function walletJournal() {
    const rows = new Map<string, unknown>([['4', { wallet: 1 }]]);
    const journal = DataJournal.open(dataPath, { compactBytes: Infinity });
    journal.addSource(
      () => [...rows].map(([key, row]) => ({ table: 'members', key, row })),
      restoreInto({ members: rows }),
    );
    // Puts wallet 1 into the data file, while the change to 2 below goes to the journal. A failed
    // write must therefore bring back 2, not the older row of the data file.
    await journal.compactNow();
    const change = (wallet: number) => {
      rows.set('4', { wallet });
      journal.record('members', '4', { wallet });
    };
    change(2);
    await journal.commit();
    return { rows, journal, change };
  }

  test('a write cut short is never confirmed, leaves the journal as it was, and its change is undone', async () => {
    const { rows, journal, change } = await walletJournal();
    const before = readFileSync(`${dataPath}.journal`);
    // The disk takes a few bytes, then none.
    let calls = 0;
    // The first write stores at most five bytes and the second throws, so a broken piece of the
    // entry really reaches the file and has to be cut off again.
    const restore = fakeWrites(journal, async (real, bytes, offset, length, at) => {
      if (++calls > 1) throw diskFull();
      return real(bytes, offset, Math.min(length, 5), at);
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    change(3);
    // A changed row and a new one wait in the same commit: undoing it must set the first back and
    // remove the second.
    rows.set('5', { wallet: 7 });
    journal.record('members', '5', { wallet: 7 });
    await expect(journal.commit()).rejects.toThrow('could not be saved');
    error.mockRestore();
    // What is in memory is what is on the disk: the credit and the new row are gone.
    expect([...rows]).toEqual([['4', { wallet: 2 }]]);
    expect(readFileSync(`${dataPath}.journal`).equals(before)).toBe(true);
    // Once the disk takes writes again, the next change is saved; nothing waits on the failed one.
    restore();
    // With nothing waiting, this must resolve and not report the earlier failure once more.
    await journal.commit();
    change(4);
    await journal.commit();
    await journal.close();
    // A write placed behind the cut-off piece, rather than at the journal's true end, would leave
    // a gap that reads as zero bytes.
    expect(readFileSync(`${dataPath}.journal`).includes(0)).toBe(false);
    expect(DataJournal.open(dataPath).take('members')).toEqual(new Map([['4', { wallet: 4 }]]));
  });

  test('a disk that takes a few bytes per write still gets every byte of an entry before it is confirmed', async () => {
    const { journal, change } = await walletJournal();
    // At most three bytes go in per call, so an entry of 40 bytes takes 14 writes. The journal
    // must go on from the count each write returns; an entry taken as done after the first would
    // fail its checksum on reopening.
    fakeWrites(journal, (real, bytes, offset, length, at) => real(bytes, offset, Math.min(length, 3), at));
    change(30);
    await journal.commit();
    await journal.close();
    expect(DataJournal.open(dataPath).take('members').get('4')).toEqual({ wallet: 30 });
  });

  test('a credit refused for the disk leaves no trace: its key is not kept, and its retry credits once', async () => {
    const key = newRequestKey();
    await withSandbox(async (sandbox) => {
      const api = clientOf(sandbox, 4);
      // Brings the wallet to 2501 and gets the journal's file open before its writes are replaced.
      await api.addCoinFromWallet(1);
      const restore = fakeWrites(sandbox.journal, () => Promise.reject(diskFull()));
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // A plain request, so that the test sees the bare status and sets the key itself.
      const refused = await fetch(`${sandbox.url}/api/addCoinsToWallet`, {
        method: 'POST',
        headers: {
          'X-API-KEY': sandbox.settings.apiKey,
          authorization: `Bearer ${sandbox.memberTokens.issue(4)}`,
          'content-type': 'application/x-www-form-urlencoded',
          'Idempotency-Key': key,
        },
        body: 'user_id=4&amount=10',
      });
      error.mockRestore();
      expect(refused.status).toBe(500);
      expect(sandbox.api.member(4)?.wallet).toBe(2501);
      // A key kept here would make the retry return a stored answer for a credit that was undone.
      expect(sandbox.requestKeys.size).toBe(0);
      restore();
      await api.addCoinFromWallet(10, key);
      await api.addCoinFromWallet(10, key);
      // The retry is sent twice with the same key but counts once: 2501 + 10.
      expect(sandbox.api.member(4)?.wallet).toBe(2511);
    });
    await withSandbox(async (sandbox) => {
      expect((await clientOf(sandbox, 4).getProfile(4)).data?.wallet).toBe(2511);
    });
  });

  test('a registration refused for the disk hands out no member token, as its member is undone', async () => {
    await withSandbox(async (sandbox) => {
      /** A registration by e-mail, signed in by the authentication service first. */
      const register = (email: string, token: string) =>
        fetch(`${sandbox.url}/api/register`, {
          method: 'POST',
          headers: {
            'X-API-KEY': sandbox.settings.apiKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: new URLSearchParams({
            fullname: 'New Member',
            device_token: '',
            device_type: '1',
            login_type: '5',
            identity: email,
            interests: '',
          }).toString(),
        });
      const signUp = async (email: string) => (await sandbox.auth.signUp(email, 'a password')).token;
      // Signed up while the disk still works, so that only the registration of the member fails,
      // not the account it relies on.
      const refusedToken = await signUp('refused@example.com');
      const restore = fakeWrites(sandbox.journal, () => Promise.reject(diskFull()));
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const refused = await register('refused@example.com', refusedToken);
      error.mockRestore();
      restore();
      expect(refused.status).toBe(500);
      // Its member's id is free again: a token for it would act for whoever registers next.
      expect(refused.headers.get(MEMBER_TOKEN_HEADER)).toBeNull();
      const next = await register('next@example.com', await signUp('next@example.com'));
      expect(next.status).toBe(200);
      const { data } = (await next.json()) as { data: { id: number } };
      // The token handed out must belong to the very member the answer names.
      expect(sandbox.memberTokens.memberOf(next.headers.get(MEMBER_TOKEN_HEADER))).toBe(data.id);
    });
  });

  test('a document write refused for the disk is gone from the store, and its watchers see it go', async () => {
    const room = collection('liveHostList').doc('refused@example.com');
    await withSandbox(async (sandbox) => {
      const client = connectStoreClient(sandbox.url);
      await client.store.set(room, { watchingCount: 1 });
      const seen: unknown[] = [];
      const stop = client.store.onDocument(room, {
        next: (doc) => seen.push(doc.data()),
        error: () => {},
      });
      // Waits for the first state before the disk fails, so that the watcher is known to be
      // listening when the refused write comes.
      await vi.waitFor(() => expect(seen).toEqual([{ watchingCount: 1 }]));
      const restore = fakeWrites(sandbox.journal, () => Promise.reject(diskFull()));
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      await expect(client.store.set(room, { watchingCount: 2 })).rejects.toMatchObject({
        code: 'unavailable',
      });
      error.mockRestore();
      restore();
      expect(sandbox.store.engine.get(room.path)?.data).toEqual({ watchingCount: 1 });
      // Only the last state is compared, so the watcher may or may not have been shown the refused
      // count of 2 in between.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual({ watchingCount: 1 }));
      stop();
      client.link.close();
    });
  });
});

test('without a data path nothing is written and commits resolve at once', async () => {
  const journal = DataJournal.inMemory();
  journal.record('members', '1', { id: 1 });
  // No source is registered and no path is given, yet recording and committing still work, so
  // callers need no special case for a sandbox without a data file.
  await journal.commit();
  expect(readdirSync(dir)).toEqual([]);
});
