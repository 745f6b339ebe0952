/*
 * Drives push registration, delivery and forgetting through a running sandbox, as a client would.
 * Devices register over a WebSocket, pushes go in over HTTP, and what arrives is read back from
 * the device's link. The first group shares one sandbox, while the last test restarts on a single
 * data file and then opens a hub with its clock moved forward.
 */
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { DataJournal } from '../persist/journal';
import { startSandbox, type Sandbox } from '../server';
import { testLink } from '../test_link';
import { WsHub } from '../ws_hub';
import { DEVICE_UNSEEN_MS, PushHub } from './push_hub';

const WAIT = { timeout: 10_000, interval: 5 };

/** A device on its own connection: registers with what it brings, and keeps what it is told. */
async function device(sandbox: Sandbox, brings: { token?: string; secret?: string } = {}) {
  const link = await testLink(sandbox.url, 'push');
  link.send({ op: 'register', ...brings });
  const answer = (await link.next()) as unknown as { token: string; secret?: string };
  // A device that keeps its token is sent no secret in the answer, so the one it brought is
  // carried over.
  return { ...link, token: answer.token, secret: answer.secret ?? brings.secret };
}

async function send(sandbox: Sandbox, message: Record<string, unknown>) {
  const response = await fetch(`${sandbox.url}/push/send`, {
    method: 'POST',
    headers: {
      'x-api-key': sandbox.settings.apiKey,
      authorization: `Bearer ${sandbox.memberTokens.issue(1)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ message }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('push tokens', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  });
  afterAll(() => sandbox.close());

  test('a token presented without its secret is not taken over: the thief gets a token of its own and none of the pushes', async () => {
    const owner = await device(sandbox);
    expect(owner.secret).toMatch(/^[0-9a-f]{64}$/);
    // The first attempt has no secret and fails the type check; the second has a well-formed one
    // and fails only when the hashes are compared.
    const thieves = [
      await device(sandbox, { token: owner.token }),
      await device(sandbox, { token: owner.token, secret: '0'.repeat(64) }),
    ];
    for (const thief of thieves) expect(thief.token).not.toBe(owner.token);
    const again = await device(sandbox, { token: owner.token, secret: owner.secret });
    expect(again.token).toBe(owner.token);

    // Delivery counts connections, not devices: `owner` and `again` are both bound to the one
    // token, which makes 2.
    expect((await send(sandbox, { token: owner.token, data: { n: '1' } })).body.delivered).toBe(2);
    expect((await owner.next()).message).toEqual({ data: { n: '1' } });
    expect((await again.next()).message).toEqual({ data: { n: '1' } });
    // An absence cannot be awaited, so a stray push is given 50 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const thief of thieves) expect(thief.queued).toEqual([]);
    for (const link of [owner, again, ...thieves]) link.close();
  });

  test('a push to a token never issued is refused', async () => {
    // The token has the form of an issued one, so its form is not what sets it apart.
    const answer = await send(sandbox, { token: `sbx-${'a'.repeat(32)}`, data: {} });
    expect(answer).toEqual({
      status: 404,
      body: { status: false, message: 'no device was issued this token' },
    });
  });

  test("a device's topics are let go with its last connection", async () => {
    const first = await device(sandbox);
    first.send({ op: 'subscribe', topic: 'News' });
    // The hub sends no answer to a subscribe, so its state is polled.
    await vi.waitFor(() => expect(sandbox.push.isSubscribed(first.token, 'News')).toBe(true), WAIT);
    first.close();
    await vi.waitFor(() => expect(sandbox.push.isSubscribed(first.token, 'News')).toBe(false), WAIT);
  });
});

test('issued tokens are kept across restarts, and a device unseen for long is forgotten', async () => {
  const dataPath = join(mkdtempSync(join(tmpdir(), 'sandbox-push-')), 'data.json');
  const first = await startSandbox({ port: 0, distDir: null, dataPath });
  // The token is sent only after the journal commit, so closing straight afterwards cannot lose
  // it.
  const owner = await device(first);
  owner.close();
  await first.close();

  const second = await startSandbox({ port: 0, distDir: null, dataPath });
  try {
    const back = await device(second, { token: owner.token, secret: owner.secret });
    expect(back.token).toBe(owner.token);
    back.close();
  } finally {
    await second.close();
  }

  const journal = DataJournal.open(dataPath);
  const server = createServer();
  // The constructor itself forgets unseen devices. With `last_seen` at T, the cutoff is at least T
  // + 1000 ms, so the row is dropped, as no connection holds it.
  const later = new PushHub(new WsHub(server, 'key'), journal, () => Date.now() + DEVICE_UNSEEN_MS + 1000);
  expect(later.isIssued(owner.token)).toBe(false);
  await journal.close();
});
