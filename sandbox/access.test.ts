// Who may do what: the member tokens of the REST calls and of the socket, the document rules, and the
// password a reset ends.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { MEMBER_TOKEN_HEADER } from '../src/api_provider/endpoints';
import { LiveRoomDocuments } from '../src/model/chat_and_live_stream/live_room_documents';
import { increment } from '../src/platform/cloud_store/field_values';
import { collection } from '../src/platform/cloud_store/refs';
import type { SandboxCloudStore } from '../src/platform/cloud_store/sandbox_cloud_store';
import { SEED_PASSWORD, SEED_MEMBERS, seedIdentity } from './seed/seed';
import { startSandbox, type Sandbox } from './server';
import { connectStoreClient } from './store/store_client';
import { signInWithPassword } from './test_client';
import { testLink } from './test_link';

/**
 * One sandbox serves most tests here, so what a test changes stays changed for those after it.
 * That is why the tests that alter or renew a sign-in use members of their own: index 4 loses its
 * seeded password, while index 6 still needs it.
 */
let sandbox: Sandbox;
const links: { close(): void }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; the address is
  // then read from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
});

afterAll(async () => {
  // The store clients opened by the tests are closed before the server they are connected to.
  for (const link of links) link.close();
  await sandbox.close();
});

/**
 * The owner is the member acted upon, the stranger has no part in the owner's data, and the peer
 * is the other side of the owner's conversation.
 */
const [OWNER, STRANGER, PEER] = [SEED_MEMBERS[1], SEED_MEMBERS[2], SEED_MEMBERS[3]];
const identityOf = (member: (typeof SEED_MEMBERS)[number]) => seedIdentity(member);
const ownerIdentity = identityOf(OWNER);
const peerIdentity = identityOf(PEER);

/** A REST call as the app sends it, with the member token of `who` (none for null). */
async function call(endpoint: string, fields: Record<string, string>, who: number | null) {
  // The API key goes with every call and the member token only when a member is given. The two are
  // separate, so a call can carry a valid key and still be refused for want of a member.
  const headers: Record<string, string> = { 'X-API-KEY': sandbox.settings.apiKey };
  if (who !== null) headers.authorization = `Bearer ${sandbox.memberTokens.issue(who)}`;
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // `updateProfile` is sent as multipart data and the other endpoints as URL-encoded text. For the
  // multipart body no content type is set here, because `fetch` has to write it itself with the
  // boundary of the parts.
  const form = endpoint !== 'updateProfile';
  const response = await fetch(`${sandbox.url}/api/${endpoint}`, {
    method: 'POST',
    headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
    body: form ? new URLSearchParams(fields).toString() : body,
  });
  return { http: response.status, body: (await response.json()) as { status?: boolean } };
}

/** A store client of its own acting for `who` (nobody for null). */
function storeOf(who: number | null): SandboxCloudStore {
  // Each call opens a connection of its own, as the identity is fixed by the token given on
  // connecting. The link is kept in `links` for the cleanup at the end.
  const client = connectStoreClient(sandbox.url, {
    token: who === null ? null : sandbox.memberTokens.issue(who),
  });
  links.push(client.link);
  return client.store;
}

/**
 * Looks the member up at each call instead of keeping the row, so the checks see the state after
 * the latest request.
 */
const owner = () => sandbox.api.member(OWNER.id)!;

describe('the REST calls act on a member only for that member', () => {
  type Case = {
    name: string;
    endpoint: string;
    fields: Record<string, string>;
    /** What the member's own call changed; unchanged after a refusal. */
    seen: () => unknown;
  };
  // Each case needs fields that really change what `seen` reads, or the last check of the test
  // could not pass. The bio therefore ends in a random number, and the amounts are not zero.
  const CASES: Case[] = [
    {
      name: 'a wallet credit',
      endpoint: 'addCoinsToWallet',
      fields: { user_id: String(OWNER.id), amount: '7' },
      seen: () => owner().wallet,
    },
    {
      name: 'a wallet debit',
      endpoint: 'minusCoinsFromWallet',
      fields: { user_id: String(OWNER.id), amount: '3' },
      seen: () => owner().wallet,
    },
    {
      name: 'a profile edit',
      endpoint: 'updateProfile',
      fields: { user_id: String(OWNER.id), bio: `edited ${Math.random()}` },
      seen: () => owner().bio,
    },
    {
      name: 'a switch of the profile',
      endpoint: 'onOffAnonymous',
      fields: { user_id: String(OWNER.id), state: '1' },
      seen: () => owner().anonymous,
    },
    {
      name: 'a list of the profile',
      endpoint: 'updateUserBlockList',
      fields: { user_id: String(OWNER.id), blocked_users: String(PEER.id) },
      seen: () => owner().blocked_users,
    },
    {
      name: 'a gift recorded as sent by the member',
      endpoint: 'storeTrxHistory',
      fields: {},
      // A new record has no earlier value to compare, so the number of transactions stands for the
      // change. The fields are empty because this endpoint takes JSON, which the test builds
      // itself.
      seen: () => sandbox.api.data.transactions.length,
    },
  ];

  test.each(CASES)(
    "$name is refused for another member's token and for none, and done for its own",
    async (c) => {
      // This endpoint takes nested parties as JSON, which `call` cannot send, so `send` builds
      // that request by hand with the same headers.
      const json = c.endpoint === 'storeTrxHistory';
      const send = async (who: number | null) => {
        if (!json) return call(c.endpoint, c.fields, who);
        const party = (id: number) => ({ id, fullname: 'x', email: `${id}@example.com` });
        const headers: Record<string, string> = {
          'X-API-KEY': sandbox.settings.apiKey,
          'content-type': 'application/json',
        };
        if (who !== null) headers.authorization = `Bearer ${sandbox.memberTokens.issue(who)}`;
        const response = await fetch(`${sandbox.url}/api/storeTrxHistory`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ sender: party(OWNER.id), receiver: party(PEER.id), amount: 5, type: '2' }),
        });
        return { http: response.status, body: (await response.json()) as { status?: boolean } };
      };
      // The refusals come first and the member's own call last, because only the last may change
      // the value. One `before` can then serve both comparisons.
      const before = c.seen();
      // Two different refusals: a known member acting for someone else gets 403, a caller without
      // a member gets 401.
      expect(await send(STRANGER.id)).toMatchObject({ http: 403, body: { status: false } });
      expect(await send(null)).toMatchObject({ http: 401, body: { status: false } });
      // A token this sandbox never issued counts as none.
      const forged = await fetch(`${sandbox.url}/api/getProfile`, {
        method: 'POST',
        headers: {
          'X-API-KEY': sandbox.settings.apiKey,
          authorization: `Bearer ${sandbox.memberTokens.issue(OWNER.id).replace(/.$/, 'A')}x`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: `user_id=${OWNER.id}`,
      });
      // The forged token has its last character replaced by "A" and an "x" added. The added
      // character makes it differ from the issued one even where the last character was "A"
      // already.
      expect(forged.status).toBe(401);
      expect(c.seen()).toEqual(before);

      expect((await send(OWNER.id)).http).toBe(200);
      // Shows that the refusals above meant something: the same request, sent with the right
      // token, does change the value.
      expect(c.seen()).not.toEqual(before);
    },
  );

  test("the settings and catalogues need no sign-in; another member's public profile needs one", async () => {
    // Three steps of access: the settings open without a member, a profile is refused without one,
    // and the same profile opens for a member who is not its owner.
    expect((await call('getSettingData', {}, null)).http).toBe(200);
    expect((await call('getProfile', { user_id: String(OWNER.id) }, null)).http).toBe(401);
    expect((await call('getProfile', { user_id: String(OWNER.id) }, STRANGER.id)).http).toBe(200);
    // The push sender too: the public key alone pushes nothing to anyone.
    const push = await fetch(`${sandbox.url}/push/send`, {
      method: 'POST',
      headers: { 'X-API-KEY': sandbox.settings.apiKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { topic: sandbox.settings.pushTopic, notification: { title: 'x', body: 'y' } },
      }),
    });
    expect(push.status).toBe(401);
  });
});

describe('the document store checks every write against the rules', () => {
  const room = (host: string) => collection('liveHostList').doc(host);
  // The id of a conversation is made of both identities joined together, here the owner's first,
  // and the messages lie in a collection below it.
  const conversation = ownerIdentity + peerIdentity;
  // `not_deleted_identities` names both sides. The reads below filter on it, so it decides in
  // whose listing a message appears.
  const message = (from: (typeof SEED_MEMBERS)[number], to: string, time: number) => ({
    msg: 'hello',
    msgType: 'msg',
    time,
    senderUser: { userIdentity: identityOf(from), userid: from.id },
    not_deleted_identities: [identityOf(from), to],
  });

  beforeAll(() => {
    // Written straight into the engine and not through a member's client, so the starting
    // documents do not depend on the permissions that the cases are about to test.
    sandbox.store.engine.commit([
      { op: 'set', path: `liveHostList/${ownerIdentity}`, data: { watchingCount: 0, collectedDiamond: 0 } },
      { op: 'set', path: `userchatlist/${ownerIdentity}/userlist/${peerIdentity}`, data: { lastMsg: 'hi' } },
      { op: 'set', path: `chat/${conversation}/chat/1`, data: message(OWNER, peerIdentity, 1) },
    ]);
  });

  type Who = 'owner' | 'stranger' | 'nobody';
  type Case = {
    name: string;
    /** Who may do it; everyone else is refused "permission-denied". */
    allowed: readonly Who[];
    act: (store: SandboxCloudStore) => Promise<unknown>;
  };
  // Each action runs once per kind of caller, so it must be repeatable; where a new document is
  // created, its id is made anew on each run.
  const CASES: Case[] = [
    {
      name: "writing the host's room",
      allowed: ['owner'],
      act: (store) => store.update(room(ownerIdentity), { category: 'Music' }),
    },
    {
      name: "setting the host's collected diamonds",
      allowed: ['owner'],
      act: (store) => store.update(room(ownerIdentity), { collectedDiamond: 1e9 }),
    },
    {
      name: 'adding a billion to the collected diamonds',
      allowed: ['owner'],
      act: (store) => store.update(room(ownerIdentity), { collectedDiamond: increment(1e9) }),
    },
    {
      name: 'joining the room as a viewer (one more watching)',
      allowed: ['owner', 'stranger'],
      // The rule has to look at the change itself and not just at the document: a stranger may
      // raise this counter by one, while the two cases above are refused to the same stranger on
      // the same room.
      act: (store) => store.update(room(ownerIdentity), { watchingCount: increment(1) }),
    },
    {
      name: "adding a comment in another member's name",
      allowed: ['owner'],
      // The comment carries the owner's id, so it is the name on it that the stranger is refused.
      act: (store) =>
        store.add(room(ownerIdentity).collection('comments'), { userId: OWNER.id, comment: 'x' }),
    },
    {
      name: "reading the member's conversation list",
      allowed: ['owner'],
      act: (store) => store.getAll(collection(`userchatlist/${ownerIdentity}/userlist`)),
    },
    {
      name: "writing the member's entry about a peer",
      allowed: ['owner'],
      act: (store) =>
        store.update(collection(`userchatlist/${ownerIdentity}/userlist`).doc(peerIdentity), { block: true }),
    },
    {
      name: "sending a message as the member into the member's chat",
      allowed: ['owner'],
      // The time plus a random fraction gives each run an id of its own, so a refusal cannot be
      // mistaken for a clash with an existing message.
      act: (store) =>
        store.create(
          collection(`chat/${conversation}/chat`).doc(String(Date.now() + Math.random())),
          message(OWNER, peerIdentity, Date.now()),
        ),
    },
    {
      name: "reading the member's messages",
      allowed: ['owner'],
      act: (store) =>
        store.getAll(
          collection(`chat/${conversation}/chat`).where(
            'not_deleted_identities',
            'array-contains',
            ownerIdentity,
          ),
        ),
    },
    {
      name: 'changing the version gate',
      allowed: [],
      // Nobody is allowed here, so even the owner, who may do everything else in this table, must
      // be refused.
      act: (store) => store.set(collection('mobile_app_version').doc('android'), { version: '0' }),
    },
  ];

  const ids: Record<Who, number | null> = { owner: OWNER.id, stranger: STRANGER.id, nobody: null };

  test.each(CASES)('$name', async (c) => {
    // The owner comes last, so the refusals are tried before an allowed write has touched the
    // document. Each caller gets a fresh client.
    for (const who of ['stranger', 'nobody', 'owner'] as const) {
      const done = c.act(storeOf(ids[who]));
      // The code is compared too, because an action failing for another reason would also reject.
      if (c.allowed.includes(who)) await expect(done, who).resolves.not.toThrow();
      else await expect(done, who).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  test("a stranger's listing of a chat reads only its own messages, and none of another pair's", async () => {
    const stranger = storeOf(STRANGER.id);
    // The listing without a filter is refused as a whole; it does not come back shortened to what
    // the stranger may see.
    await expect(stranger.getAll(collection(`chat/${conversation}/chat`))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The same collection can be listed once the query limits itself to messages naming the
    // stranger. There are none in this conversation, so the result is empty rather than an error.
    const own = await stranger.getAll(
      collection(`chat/${conversation}/chat`).where(
        'not_deleted_identities',
        'array-contains',
        identityOf(STRANGER),
      ),
    );
    expect(own.empty).toBe(true);
    // Knowing the id of a message does not help either: reading the single document is checked
    // like the listing.
    await expect(stranger.get(collection(`chat/${conversation}/chat`).doc('1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test("a viewer's gift of the same kind counts up its own line; another member's line stays as it is", async () => {
    const rooms = (who: number) => new LiveRoomDocuments(storeOf(who));
    const sender = { id: STRANGER.id, fullname: sandbox.api.member(STRANGER.id)!.fullname };
    const rose = sandbox.api.data.gifts[0];
    // Two gifts of the same kind from one sender, 1 and then 2, must end as one line with a count
    // of 3, not as two lines.
    await rooms(STRANGER.id).sendGift(ownerIdentity, sender, rose, 1);
    await rooms(STRANGER.id).sendGift(ownerIdentity, sender, rose, 2);
    // Reads the lines directly from the engine, so what is compared does not depend on what a
    // client may see.
    const lines = () =>
      sandbox.store.engine.query({
        collection: `liveHostList/${ownerIdentity}/gifts`,
        filters: [],
        orderBy: [],
        limit: null,
      });
    expect(lines().map((line) => line.data.giftCount)).toEqual([3]);
    const line = collection(`liveHostList/${ownerIdentity}/gifts`).doc(lines()[0].id);
    // Raising the count by one is what the sender's own second gift did. From another member the
    // same kind of change is refused, as the line is not theirs.
    await expect(storeOf(PEER.id).update(line, { giftCount: increment(1) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Owning the line is not enough: the sender may count it up but not turn it into another gift.
    await expect(storeOf(STRANGER.id).update(line, { giftName: 'Crown' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(lines().map((line) => line.data.giftCount)).toEqual([3]);
  });

  test('anyone reads the version gate and the rooms, signed in or not', async () => {
    const nobody = storeOf(null);
    // Only that the read goes through is checked, not what it returns.
    await expect(nobody.getAll(collection('mobile_app_version'))).resolves.toBeDefined();
    await expect(nobody.get(room(ownerIdentity))).resolves.toBeDefined();
  });
});

test('a password reset ends the old password for the sign-in by member id and by address', async () => {
  const member = SEED_MEMBERS[4];
  const address = seedIdentity(member);
  // Proves first that the seeded password works, so its refusal after the reset can only come from
  // the reset.
  expect((await signInWithPassword(sandbox, address, SEED_PASSWORD)).status).toBe(true);
  await sandbox.auth.sendPasswordReset(address);
  const code = sandbox.auth.mails(address).find((mail) => mail.kind === 'reset')!.code;
  const reset = await fetch(`${sandbox.url}/sandbox/mail/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password: 'a-new-secret' }).toString(),
  });
  expect(reset.status).toBe(200);

  // Members can sign in by id or by address, so both are tried; a reset that reached only one of
  // them would leave the old password valid for the other.
  for (const identity of [String(member.id), address]) {
    const old = await signInWithPassword(sandbox, identity, SEED_PASSWORD);
    expect(old, identity).toMatchObject({ status: false, token: null });
    const renewed = await signInWithPassword(sandbox, identity, 'a-new-secret');
    expect(renewed, identity).toMatchObject({ status: true, id: member.id });
    // The token must belong to this very member, which a successful status alone would not show.
    expect(sandbox.memberTokens.memberOf(renewed.token)).toBe(member.id);
  }
});

test('without the conveniences there is no mailbox, no account chooser and no seeded password', async () => {
  // The conveniences are chosen when a sandbox starts, so this test needs one of its own and
  // closes it itself.
  const shared = await startSandbox({ port: 0, distDir: null, dataPath: null, conveniences: false });
  const auth = await testLink(shared.url, 'auth');
  try {
    const member = SEED_MEMBERS[0];
    // The mailbox is missing altogether, hence 404 and not a refusal for lack of rights.
    expect((await fetch(`${shared.url}/sandbox/mail`)).status).toBe(404);
    // `rid` is the number of the request and comes back with the answer, which ties each error to
    // the operation that caused it.
    for (const [rid, op] of [
      [1, 'providerAccounts'],
      [2, 'providerSignIn'],
    ] as const) {
      auth.send({ op, rid, provider: 'google', email: seedIdentity(member) });
      expect(await auth.next()).toMatchObject({ rid, op: 'error', code: 'auth/operation-not-allowed' });
    }
    auth.send({ op: 'signIn', rid: 3, email: seedIdentity(member), password: SEED_PASSWORD });
    // The member exists here as well, but the seeded password does not open the account over the
    // socket; the loop below checks the same for the REST sign-in.
    expect(await auth.next()).toMatchObject({ rid: 3, op: 'error', code: 'auth/wrong-password' });
    for (const identity of [String(member.id), seedIdentity(member)])
      expect(await signInWithPassword(shared, identity, SEED_PASSWORD)).toMatchObject({ status: false });
  } finally {
    auth.close();
    await shared.close();
  }
});

test("only the host broadcasts into the host's room; anyone else joins it as audience", async () => {
  const [host, stranger] = await Promise.all(
    [OWNER, STRANGER].map((member) =>
      testLink(sandbox.url, 'video', { token: sandbox.memberTokens.issue(member.id) }),
    ),
  );
  try {
    // The stranger tries the host's role before the host is there, so the refusal cannot be due to
    // the place being taken.
    stranger.send({ op: 'join', channel: ownerIdentity, role: 'broadcaster' });
    expect(await stranger.next()).toMatchObject({ op: 'error', channel: ownerIdentity });
    // Asked while the host has still not joined; afterwards the host's own broadcast would make
    // this true and the check would prove nothing.
    expect(sandbox.video.hasBroadcaster(ownerIdentity)).toBe(false);
    // The same link is used again, so the refused attempt must not have cost the stranger the
    // connection or the right to watch.
    stranger.send({ op: 'join', channel: ownerIdentity, role: 'audience' });
    expect(await stranger.next()).toMatchObject({ op: 'joined', role: 'audience' });
    host.send({ op: 'join', channel: ownerIdentity, role: 'broadcaster' });
    expect(await host.next()).toMatchObject({ op: 'joined', role: 'broadcaster' });
  } finally {
    host.close();
    stranger.close();
  }
});

test.each([
  { road: 'Google (login type 1)', loginType: '1', provider: 'google' },
  { road: 'Apple (login type 2)', loginType: '2', provider: 'apple' },
  { road: 'a registration by e-mail (login type 5)', loginType: '5', provider: null },
  { road: 'the e-mail road (login type 4 without a password)', loginType: '4', provider: null },
] as const)('$road ends with a token the sandbox issued for that member', async ({ loginType, provider }) => {
  const member = SEED_MEMBERS[6];
  const address = seedIdentity(member);
  // Builds the proof of identity that each road brings: the token from a Google or Apple account
  // where a provider is named, otherwise one from signing in with the address and the seeded
  // password.
  const proof = provider
    ? await sandbox.auth.signInWithCredential(
        `${provider}.com`,
        sandbox.auth.providerSignIn(provider, address, null).idToken,
      )
    : await sandbox.auth.signIn(address, SEED_PASSWORD);
  // The bearer here is the proof from the sign-in and not a member token, since the member token
  // is what this call is meant to hand out.
  const response = await fetch(`${sandbox.url}/api/register`, {
    method: 'POST',
    headers: {
      'X-API-KEY': sandbox.settings.apiKey,
      authorization: `Bearer ${proof.token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      fullname: member.fullname,
      device_token: '',
      device_type: '1',
      login_type: loginType,
      identity: address,
      interests: '',
    }).toString(),
  });
  // The address belongs to a seeded member, so registering has to return that member's id instead
  // of making a new member.
  expect(await response.json()).toMatchObject({ status: true, data: { id: member.id } });
  // The member token arrives in a response header, not in the body, and must lead back to the same
  // member.
  expect(sandbox.memberTokens.memberOf(response.headers.get(MEMBER_TOKEN_HEADER))).toBe(member.id);
});
