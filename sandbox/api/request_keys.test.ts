// The money calls with an Idempotency-Key, over real HTTP through the app's own client: a repeat of a key
// gets the first answer and moves nothing, a key is one call only, and the kept keys stay bounded.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { ApiProvider } from '../../src/api_provider/api_provider';
import { ENDPOINTS, type EndpointName } from '../../src/api_provider/endpoints';
import { newRequestKey, REQUEST_KEY_HEADER } from '../../src/api_provider/request_key';
import { DataJournal } from '../persist/journal';
import { startSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../test_client';
import { ApiRequest } from './api_request';
import { MAX_REQUEST_KEYS, REQUEST_KEY_KEPT_MS, RequestKeys } from './request_keys';

/**
 * Runs the money calls against a real sandbox server and checks wallets, answers and HTTP codes
 * around the request key. One sandbox, started on a free port and given no data path, is shared by
 * the tests that go over HTTP, so wallets carry over from one test to the next; each test that
 * checks a wallet first sets it to a known amount. The last group leaves the server out and drives
 * `RequestKeys` directly with an in-memory journal, which lets it choose the clock and count how
 * often the call is really done.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});

afterAll(() => sandbox.close());

const clientOf = (memberId: number) => sandboxClient(sandbox, memberId);

/**
 * Wallets are read and set on the member's row in this process, not through a call, so checking or
 * preparing one uses up no request key.
 */
const wallet = (id: number) => sandbox.api.member(id)!.wallet;
const setWallet = (id: number, diamonds: number) => (sandbox.api.member(id)!.wallet = diamonds);

/** A form call as the app sends it, signed in as the member of `user_id`, with the headers given. */
async function post(endpoint: EndpointName, fields: Record<string, string>, headers: Record<string, string>) {
  // The raw call exists beside the client so that a test can see the HTTP code and send a header
  // the client would not. `headers` is spread last, so a test's own value wins over the ones set
  // here.
  const response = await fetch(`${sandbox.url}/api/${endpoint}`, {
    method: 'POST',
    headers: {
      'X-API-KEY': sandbox.settings.apiKey,
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${sandbox.memberTokens.issue(Number(fields.user_id))}`,
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { http: response.status, body: (await response.json()) as { status: boolean; message: string } };
}

describe('a repeated key', () => {
  test.each([
    { call: 'credit', send: (api: ApiProvider, key: string) => api.addCoinFromWallet(30, key), moved: 30 },
    { call: 'debit', send: (api: ApiProvider, key: string) => api.minusCoinFromWallet(30, key), moved: -30 },
  ])(
    'a $call repeated gets the first answer and moves nothing, now and sent side by side',
    async ({ send, moved }) => {
      setWallet(4, 100);
      const api = clientOf(4);
      const key = newRequestKey();
      const first = await send(api, key);
      expect(first).toMatchObject({ status: true, wallet: 100 + moved });
      // The wallet changes between: the repeat's answer is the kept one, not a new reading.
      await api.addCoinFromWallet(5);
      expect(await send(api, key)).toEqual(first);
      // For the credit: 100 + 30 + 5 = 135, the repeat adding nothing; for the debit: 100 - 30 + 5
      // = 75.
      expect(wallet(4)).toBe(105 + moved);

      const together = newRequestKey();
      // No answer exists yet when these three are sent. Looking up the key, moving the diamonds
      // and keeping the answer happen in `answerOnce` without an await, so the first to arrive
      // finishes before another is looked up.
      const answers = await Promise.all([send(api, together), send(api, together), send(api, together)]);
      expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
      expect(wallet(4)).toBe(105 + 2 * moved);
    },
  );

  test('a debit refused for a short wallet stays refused for its key, even once the wallet would cover it', async () => {
    setWallet(5, 10);
    const api = clientOf(5);
    const key = newRequestKey();
    expect(await api.minusCoinFromWallet(20, key)).toMatchObject({ status: false, wallet: 10 });
    await api.addCoinFromWallet(50);
    // The wallet now holds 60 and would cover 20, but the refusal was returned as an answer, not
    // thrown, so it was kept with its key. Its `wallet` is still the 10 of that moment.
    expect(await api.minusCoinFromWallet(20, key)).toMatchObject({ status: false, wallet: 10 });
    expect(wallet(5)).toBe(60);
  });

  test('calls without a key move every time, as before', async () => {
    setWallet(6, 0);
    const api = clientOf(6);
    await api.addCoinFromWallet(3);
    await api.addCoinFromWallet(3);
    expect(wallet(6)).toBe(6);
  });
});

describe('a key is one call', () => {
  test.each([
    { name: 'another amount', endpoint: 'addCoinsToWallet', fields: { user_id: '7', amount: '41' } },
    { name: 'another member', endpoint: 'addCoinsToWallet', fields: { user_id: '8', amount: '40' } },
    { name: 'the other call', endpoint: 'minusCoinsFromWallet', fields: { user_id: '7', amount: '40' } },
  ] satisfies { name: string; endpoint: EndpointName; fields: Record<string, string> }[])(
    'the key of a credit sent with $name is refused and moves nothing',
    async ({ endpoint, fields }) => {
      setWallet(7, 100);
      setWallet(8, 100);
      // The key is first spent on a credit of 40 to member 7. Each case then differs from that
      // call in one thing, the amount, the member or the endpoint, and one difference is enough to
      // refuse it.
      const key = newRequestKey();
      const headers = { [REQUEST_KEY_HEADER]: key };
      expect((await post('addCoinsToWallet', { user_id: '7', amount: '40' }, headers)).body.status).toBe(
        true,
      );
      const refused = await post(endpoint, fields, headers);
      expect(refused).toEqual({
        http: 422,
        body: { status: false, message: expect.stringMatching(/used for another call.*needs a new key/) },
      });
      // Only the first credit counts: member 7 goes from 100 to 140, and member 8 keeps 100.
      expect([wallet(7), wallet(8)]).toEqual([140, 100]);
    },
  );

  // One key is too short, one holds characters outside the allowed set, and one is a single
  // character over the limit of 128.
  test.each(['short', 'has spaces in it, too many', 'x'.repeat(129)])(
    'a key that is not one (%s) is refused before anything moves',
    async (key) => {
      setWallet(7, 100);
      const refused = await post(
        'addCoinsToWallet',
        { user_id: '7', amount: '1' },
        { [REQUEST_KEY_HEADER]: key },
      );
      expect(refused).toMatchObject({
        http: 400,
        body: { status: false, message: expect.stringContaining('Idempotency-Key') },
      });
      expect(wallet(7)).toBe(100);
    },
  );

  test('the calls that move no money ignore the header, as a server without keys does', async () => {
    const answer = await post('getProfile', { user_id: '7' }, { [REQUEST_KEY_HEADER]: 'short' });
    expect(answer).toMatchObject({ http: 200, body: { status: true } });
    // Pins which endpoints take a key. Marking another with `takesRequestKey` fails here until the
    // list below names it too.
    const keyed = Object.entries(ENDPOINTS)
      .filter(([, spec]) => 'takesRequestKey' in spec)
      .map(([name]) => name);
    expect(keyed.sort()).toEqual(['addCoinsToWallet', 'minusCoinsFromWallet']);
  });
});

describe('the kept keys', () => {
  const credit = (key: string, amount = '1') => {
    const request = new ApiRequest(
      'addCoinsToWallet',
      new Map([
        ['user_id', ['4']],
        ['amount', [amount]],
      ]),
      {},
    );
    // The key is put on the request directly, so the header check of `requestKeyOf` plays no part
    // in this group.
    request.requestKey = key;
    return request;
  };
  // Padding gives 4 + 20 = 24 characters, within the 22 to 128 a key may have.
  const keyOf = (n: number) => `key-${String(n).padStart(20, '0')}`;

  test('a key is forgotten after a week; past the bound the oldest goes first', () => {
    let now = 1_700_000_000_000;
    const keys = new RequestKeys(DataJournal.inMemory(), () => now);
    let runs = 0;
    const run = () => ({ status: true, message: 'Diamonds added', wallet: ++runs });
    keys.answerOnce(credit(keyOf(0)), run);
    // Exactly a week old still counts as kept, so the repeat gets wallet 1 and `run` is not
    // called. One millisecond later the key is let go and the call is done anew, giving wallet 2.
    now += REQUEST_KEY_KEPT_MS;
    expect(keys.answerOnce(credit(keyOf(0)), run)).toMatchObject({ wallet: 1 });
    now += 1;
    expect(keys.answerOnce(credit(keyOf(0)), run)).toMatchObject({ wallet: 2 });

    for (let n = 1; n <= MAX_REQUEST_KEYS; n++) keys.answerOnce(credit(keyOf(n)), run);
    expect(keys.size).toBe(MAX_REQUEST_KEYS);
    const before = runs;
    keys.answerOnce(credit(keyOf(1)), run);
    expect(runs).toBe(before);
    keys.answerOnce(credit(keyOf(0)), run);
    expect(runs).toBe(before + 1);
  });

  test('a refusal the handler throws keeps nothing: the repeat is read again', () => {
    const keys = new RequestKeys(DataJournal.inMemory());
    expect(() =>
      keys.answerOnce(credit(keyOf(1)), () => {
        throw new Error('no member');
      }),
    ).toThrow('no member');
    // `answerOnce` stores the row only after `run` has returned, so a throw leaves neither a row
    // nor a journal entry.
    expect(keys.size).toBe(0);
  });
});
