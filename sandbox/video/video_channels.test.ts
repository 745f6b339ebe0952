/*
 * Drives the sandbox's video channel registry from outside, over the WebSocket and HTTP, against
 * one server started for the whole run. Links send joins, leaves and signals, and take the answers
 * in arrival order, so a test has to consume each expected message before it can look at the next.
 * What the registry then holds is read back through the app's own channel query or straight from
 * `sandbox.video`. Since the registry is shared, tests close their links at the end, which takes
 * the members out again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { ApiProvider, type ApiSettings } from '../../src/api_provider/api_provider';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import { startSandbox, type Sandbox } from '../server';
import { sandboxClient } from '../test_client';
import { testLink } from '../test_link';
import { VIDEO_CHANNEL } from './video_channels';

let sandbox: Sandbox;
let settings: ApiSettings;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses can be built only from
  // `sandbox.url` after the start.
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  const base = `${sandbox.url}/`;
  settings = { ...sandbox.settings, serverBaseUrl: base, videoApiBaseUrl: base };
});

afterAll(() => sandbox.close());

/**
 * Asks through the app's REST client; `overrides` replaces single settings, which is how the
 * refusal tests send wrong credentials or another App ID.
 */
const query = (channel: string, overrides: Partial<ApiSettings> = {}) =>
  new ApiProvider({
    settings: { ...settings, ...overrides },
    http: new FetchHttpClient(),
    log: () => {},
  }).agoraListStreamingCheck(channel);

/**
 * No token is given, so the link acts as admin when `SANDBOX_ADMIN_KEY` is set. The broadcaster
 * joins below depend on that: otherwise `join` accepts a broadcaster only if the member's identity
 * equals the channel name.
 */
const app = () => testLink(sandbox.url, VIDEO_CHANNEL);
const HOST = 'ava@example.com';

describe('the channel registry and its query', () => {
  test('the query reports a broadcaster while one is in, and none after it leaves', async () => {
    const host = await app();
    const viewer = await app();
    // The route gives only `channel_exist: false` for an empty channel; the empty lists are filled
    // in on the way to the caller.
    expect(await query(HOST)).toEqual({
      success: true,
      data: { channel_exist: false, broadcasters: [], audience: [] },
    });

    // A uid of 0 counts as none asked for, so the registry draws a random one from 1 upwards.
    host.send({ op: 'join', channel: HOST, role: 'broadcaster', uid: 0 });
    const joined = await host.next();
    expect(joined).toMatchObject({
      op: 'joined',
      channel: HOST,
      role: 'broadcaster',
      uid: expect.any(Number),
    });
    expect(joined.uid).not.toBe(0);
    viewer.send({ op: 'join', channel: HOST, role: 'audience' });
    // The viewer's own "joined" comes first, because the registry replies before it announces.
    const seen = await viewer.next();
    // The newcomer hears of the broadcaster already there.
    expect(await viewer.next()).toEqual({ ch: 'video', op: 'userJoined', channel: HOST, uid: joined.uid });
    expect(await query(HOST)).toEqual({
      success: true,
      data: {
        channel_exist: true,
        mode: 2,
        broadcasters: [joined.uid],
        audience: [seen.uid],
        audience_total: 1,
      },
    });
    // Must be asked before the host leaves, while the broadcaster is still in.
    expect((await sandboxClient(sandbox, 2).getProfile(1)).data?.is_live_now).toBe(1);

    host.send({ op: 'leave', channel: HOST });
    // That "left" is the host's very next message also shows it was not told of the viewer: only
    // broadcasters are announced.
    expect(await host.next()).toMatchObject({ op: 'left', channel: HOST });
    expect(await viewer.next()).toEqual({ ch: 'video', op: 'userOffline', channel: HOST, uid: joined.uid });
    // The channel outlives its broadcaster because it exists as long as anyone is in it, here one
    // viewer.
    expect((await query(HOST)).data).toMatchObject({
      channel_exist: true,
      broadcasters: [],
      audience: [seen.uid],
    });
    viewer.close();
    host.close();
  });

  test('a connection that goes away leaves every channel it was in', async () => {
    const host = await app();
    for (const channel of ['noor@example.com', 'leo@example.com']) {
      host.send({ op: 'join', channel, role: 'broadcaster' });
      // Waiting for each "joined" makes sure both joins are registered before the link closes.
      await host.next();
    }
    expect((await query('noor@example.com')).data?.broadcasters).toHaveLength(1);
    host.close();
    // The server notices the close some time later, hence the polling. One close handler leaves
    // all the channels in a single loop, so once the first is empty the second can be checked
    // directly.
    await expect.poll(async () => (await query('noor@example.com')).data?.channel_exist).toBe(false);
    expect((await query('leo@example.com')).data?.channel_exist).toBe(false);
  });

  test('joining again switches the role, as the engine does, and the others hear of it', async () => {
    const first = await app();
    const second = await app();
    first.send({ op: 'join', channel: 'amara@example.com', role: 'audience', uid: 7 });
    await first.next();
    second.send({ op: 'join', channel: 'amara@example.com', role: 'audience', uid: 8 });
    await second.next();
    // No uid is sent: a repeated join finds the existing presence and keeps its uid 7, changing
    // only the role.
    first.send({ op: 'join', channel: 'amara@example.com', role: 'broadcaster' });
    expect(await first.next()).toMatchObject({ op: 'joined', uid: 7, role: 'broadcaster' });
    expect(await second.next()).toMatchObject({ op: 'userJoined', uid: 7 });
    expect((await query('amara@example.com')).data).toMatchObject({ broadcasters: [7], audience: [8] });
    first.close();
    second.close();
  });

  // The length case is one over the limit of 64 characters. The unknown operation still names a
  // valid channel, since the name is checked before the operation.
  test.each([
    [
      'a role of nobody',
      { op: 'join', channel: 'x', role: 'host' },
      'role is not "broadcaster" or "audience"',
    ],
    [
      'a channel name too long',
      { op: 'join', channel: 'x'.repeat(65), role: 'audience' },
      'channel is not a valid',
    ],
    [
      'a channel name with a slash',
      { op: 'join', channel: 'a/b', role: 'audience' },
      'channel is not a valid',
    ],
    [
      'a user id that is a text',
      { op: 'join', channel: 'x', role: 'audience', uid: '5' },
      'uid is not a whole number',
    ],
    ['an unknown operation', { op: 'publish', channel: 'x' }, 'unknown operation "publish"'],
  ] satisfies [string, Record<string, unknown>, string][])(
    '%s is refused and joins nothing',
    async (_case, message, error) => {
      const client = await app();
      client.send(message);
      expect(await client.next()).toMatchObject({ op: 'error', message: expect.stringContaining(error) });
      expect(sandbox.video.state('x')).toEqual({ broadcasters: [], audience: [] });
      client.close();
    },
  );

  test.each([
    ['a wrong secret', { videoCustomerSecret: 'guessed' }],
    ['a wrong customer id', { videoCustomerId: 'someone-else' }],
  ] satisfies [string, Partial<ApiSettings>][])('%s is refused', async (_case, wrong) => {
    const { videoCustomerId, videoCustomerSecret } = { ...settings, ...wrong };
    const credential = Buffer.from(`${videoCustomerId}:${videoCustomerSecret}`).toString('base64');
    // Fetched directly because the app's client shows only `success: false`, not the status 401.
    const url = `${sandbox.url}/dev/v1/channel/user/${settings.videoAppId}/${HOST}`;
    expect((await fetch(url, { headers: { authorization: `Basic ${credential}` } })).status).toBe(401);
    expect((await fetch(url)).status).toBe(401);
    // Through the app's client the refusal reads as an answer without data: not a verdict on the live.
    expect(await query(HOST, wrong)).toEqual({ success: false });
  });

  test('a query of another App ID finds no project', async () => {
    // The credentials are right here, so the request passes authorization and is refused at the
    // App ID.
    expect(await query(HOST, { videoAppId: 'another-app' })).toEqual({ success: false });
  });
});

describe('the signalling relay', () => {
  const ROOM = 'noor@example.com';

  test('a signal reaches only the member it names, from the uid the sandbox knows the sender by', async () => {
    const host = await app();
    const viewer = await app();
    const other = await app();
    host.send({ op: 'join', channel: ROOM, role: 'broadcaster', client: 'h1' });
    const hostUid = (await host.next()).uid;
    viewer.send({ op: 'join', channel: ROOM, role: 'audience', client: 'v1' });
    const viewerUid = (await viewer.next()).uid;
    // `client` is the receiver's own name, "v1", not the broadcaster's "h1"; it tells a connection
    // which of its clients is meant.
    expect(await viewer.next()).toEqual({
      ch: 'video',
      op: 'userJoined',
      channel: ROOM,
      uid: hostUid,
      client: 'v1',
    });
    other.send({ op: 'join', channel: ROOM, role: 'audience' });
    // Takes "joined" and the notice of the host, so that anything queued later could only be a
    // stray signal.
    await other.next();
    await other.next();

    // The relay ignores the `from` sent here: 999 must arrive as the viewer's registered uid.
    viewer.send({
      op: 'signal',
      channel: ROOM,
      client: 'v1',
      to: hostUid,
      from: 999,
      data: { kind: 'offer', sdp: 'v=0' },
    });
    expect(await host.next()).toEqual({
      ch: 'video',
      op: 'signal',
      channel: ROOM,
      client: 'h1',
      from: viewerUid,
      data: { kind: 'offer', sdp: 'v=0' },
    });
    // A message that must not come cannot be awaited, so a wrongly sent one gets 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other.queued).toEqual([]);
    for (const link of [host, viewer, other]) link.close();
  });

  // An object is sent as it stands, without joining. A string names a message built after a join,
  // because it needs the uid given there.
  test.each([
    [
      'a sender outside the channel',
      { op: 'signal', channel: ROOM, to: 1, data: {} },
      'only within a channel',
    ],
    ['a target outside the channel', 'member', 'to is not a member'],
    ['data that is not an object', 'text', 'data is not an object'],
    ['data that is too large', 'large', 'data is too large'],
  ] satisfies [string, Record<string, unknown> | string, string][])(
    '%s is refused',
    async (_case, kind, error) => {
      const member = await app();
      if (typeof kind === 'string') {
        member.send({ op: 'join', channel: ROOM, role: 'audience' });
        const uid = (await member.next()).uid as number;
        // 70,000 characters exceed the relay's limit of 64 * 1024 = 65,536.
        const data = kind === 'text' ? 'offer' : kind === 'large' ? { sdp: 'x'.repeat(70_000) } : {};
        // The data is checked before the target, so only the "member" case gets as far as the
        // unknown uid.
        member.send({ op: 'signal', channel: ROOM, to: kind === 'member' ? uid + 1 : uid, data });
      } else {
        member.send(kind);
      }
      expect(await member.next()).toMatchObject({ op: 'error', message: expect.stringContaining(error) });
      member.close();
    },
  );

  // Members are keyed by connection id and client name, so "a" and "b" get separate presences and
  // uids, though their messages share one queue.
  test('two clients of one connection are two members, and leaving one keeps the other', async () => {
    const page = await app();
    page.send({ op: 'join', channel: ROOM, role: 'broadcaster', client: 'a' });
    const a = await page.next();
    page.send({ op: 'join', channel: ROOM, role: 'audience', client: 'b' });
    const b = await page.next();
    expect(b).toMatchObject({ op: 'joined', client: 'b' });
    expect(b.uid).not.toBe(a.uid);
    expect(await page.next()).toMatchObject({ op: 'userJoined', uid: a.uid, client: 'b' });
    page.send({ op: 'leave', channel: ROOM, client: 'b' });
    expect(await page.next()).toMatchObject({ op: 'left', client: 'b' });
    // Only "b" was removed; the broadcaster "a" keeps the channel alive.
    expect(sandbox.video.state(ROOM)).toEqual({ broadcasters: [a.uid], audience: [] });
    page.close();
  });
});
