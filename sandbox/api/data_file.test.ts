/*
 * Exercises saving at two levels. Two tests start whole sandboxes on a real path and judge them by
 * what a client reads back or by the error that stops the start. The other two drive a `DataFile`
 * directly through substitute `SaveOps`, so that a failed rename or a slow write can be staged at
 * will. Each test works in its own new directory, held in `dir`, so exact directory listings can
 * be compared.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, expect, test, vi } from 'vitest';

import { FakePrefStore, localFile } from '../../src/api_provider/api_fakes';
import { ApiProvider } from '../../src/api_provider/api_provider';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import { paintPng } from '../seed/pictures';
import { startSandbox, type Sandbox } from '../server';
import { DataFile, type SaveOps } from './data_file';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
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

test('the data and the uploads survive a restart, and no file is left aside', async () => {
  const dataPath = join(dir, 'data.json');
  const first = await startSandbox({ port: 0, distDir: null, dataPath });
  const bytes = new Uint8Array(paintPng(2, () => [1, 2, 3, 255]));
  await clientOf(first, 4).addCoinFromWallet(7);
  const { path } = await clientOf(first, 4).getStoreFileGivePath(localFile('a.png', bytes));
  // The first sandbox must be closed before the listing and before the second one starts on the
  // same path.
  await first.close();
  expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.files']);

  const second = await startSandbox({ port: 0, distDir: null, dataPath });
  try {
    // 2507 is the 7 coins added before the restart on top of a balance of 2500.
    expect((await clientOf(second, 4).getProfile(4)).data?.wallet).toBe(2507);
    const stored = await fetch(`${second.url}/storage/${path}`);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  } finally {
    await second.close();
  }
});

test('a save that fails before its rename leaves the previous file whole; the next save writes', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const path = join(dir, 'data.json');
  writeFileSync(path, 'previous');
  let renameFails = true;
  const ops: SaveOps = {
    writeFile: (target, text) => fsp.writeFile(target, text),
    rename: async (from, to) => {
      // The write before this is real, so a file beside the target already exists when the rename
      // throws; the listing below proves it is removed again.
      if (renameFails) throw new Error('power cut');
      await fsp.rename(from, to);
    },
    unlink: (target) => fsp.unlink(target),
  };
  const file = new DataFile(path, ops);
  file.save('next');
  // `flush` has to resolve even though the save failed: a rejection here would fail the test.
  await file.flush();
  expect(readFileSync(path, 'utf8')).toBe('previous');
  expect(readdirSync(dir)).toEqual(['data.json']);

  renameFails = false;
  file.save('latest');
  await file.flush();
  expect(readFileSync(path, 'utf8')).toBe('latest');
});

test('saves asked for while one is written collapse into the latest text', async () => {
  const written: string[] = [];
  const ops: SaveOps = {
    writeFile: async (_target, text) => {
      written.push(text);
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
    rename: async () => {},
    unlink: async () => {},
  };
  const file = new DataFile(join(dir, 'data.json'), ops);
  for (const text of ['1', '2', '3', '4']) file.save(text);
  await file.flush();
  // The loop never awaits, so all four saves are asked for before the first write can end: '1' is
  // already taken, '2' and '3' are replaced while waiting, and '4' is written next.
  expect(written).toEqual(['1', '4']);
});

test('a data file that is not the sandbox’s stops the start and is left as it was', async () => {
  const dataPath = join(dir, 'data.json');
  writeFileSync(dataPath, '{"members": "nothing here"}');
  // The document has no `version`, so `readLegacyData` refuses it before looking at whether
  // `members` is a list.
  await expect(startSandbox({ port: 0, distDir: null, dataPath })).rejects.toThrow(
    `${dataPath} is not a sandbox data file of version 1`,
  );
  expect(readFileSync(dataPath, 'utf8')).toBe('{"members": "nothing here"}');
});
