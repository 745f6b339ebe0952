// Wrong passwords: guessing is bounded per identity and per source, and hashing waits its turn, so the
// disk's writes are never held behind a crowd of password checks.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, test } from 'vitest';

import { startSandbox } from '../server';
import { sandboxClient } from '../test_client';
import { GUESS_WINDOW_MS, GuessLimits, MAX_GUESSES_PER_IDENTITY, MAX_GUESSES_PER_SOURCE } from './passwords';

describe('the bounds on wrong passwords', () => {
  test('an identity past its wrong guesses is refused from any source until its window has passed', () => {
    let now = 0;
    const limits = new GuessLimits(() => now);
    for (let i = 0; i < MAX_GUESSES_PER_IDENTITY; i++) expect(limits.take('ann', `source ${i}`)).toBe(true);
    expect(limits.take('ann', 'source new')).toBe(false);
    expect(limits.take('bob', 'source new')).toBe(true);
    now += GUESS_WINDOW_MS;
    expect(limits.take('ann', 'source new')).toBe(true);
  });

  test('a source past its wrong guesses is refused for every identity; right ones are taken back', () => {
    const limits = new GuessLimits(() => 0);
    expect(limits.take('ann', 'here')).toBe(true);
    limits.succeeded('ann', 'here');
    for (let i = 0; i < MAX_GUESSES_PER_SOURCE; i++) expect(limits.take(`member ${i}`, 'here')).toBe(true);
    expect(limits.take('someone else', 'here')).toBe(false);
    expect(limits.take('someone else', 'elsewhere')).toBe(true);
  });
});

test('a wallet credit is confirmed while a crowd of wrong passwords is being checked', async () => {
  const dataPath = join(mkdtempSync(join(tmpdir(), 'sandbox-guesses-')), 'data.json');
  const sandbox = await startSandbox({ port: 0, distDir: null, dataPath });
  try {
    const guess = (member: number) =>
      fetch(`${sandbox.url}/api/register`, {
        method: 'POST',
        headers: {
          'X-API-KEY': sandbox.settings.apiKey,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({
          device_token: '',
          device_type: '1',
          interests: '',
          identity: String(member),
          fullname: '',
          login_type: '4',
          password: 'a wrong guess',
        }).toString(),
      }).then((response) => response.status);
    let answered = 0;
    let hashedOne: () => void = () => {};
    const hashing = new Promise<void>((resolve) => (hashedOne = resolve));
    const guesses = Array.from({ length: 400 }, (_, i) =>
      guess(1 + (i % 8)).then((status) => {
        answered++;
        if (status === 200) hashedOne();
        return status;
      }),
    );
    // Once a first wrong password has been checked, the others wait in line for theirs.
    await hashing;
    const credit = await sandboxClient(sandbox, 4).addCoinFromWallet(1);
    // The credit did not wait for the checks: some of them are still waiting.
    const answeredAtCredit = answered;
    const statuses = await Promise.all(guesses);
    expect(credit).toMatchObject({ status: true });
    expect(answeredAtCredit).toBeLessThan(guesses.length);
    // Past the bound of the address, guesses are refused before any hashing.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(MAX_GUESSES_PER_SOURCE);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(300);
  } finally {
    await sandbox.close();
  }
});
