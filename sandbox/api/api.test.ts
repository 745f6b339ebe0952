// The stand-in app server driven by the app's own REST client, over real HTTP: each of the 42 calls once
// at least, each with an effect the next call can see.
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { FakePrefStore, localFile } from '../../src/api_provider/api_fakes';
import { ApiProvider, type ApiSettings } from '../../src/api_provider/api_provider';
import { ENDPOINTS } from '../../src/api_provider/endpoints';
import { FetchHttpClient } from '../../src/platform/http/fetch_http_client';
import { HttpOverrides, type HttpRequest, type HttpResponse } from '../../src/platform/http/types';
import { paintPng } from '../seed/pictures';
import { SEED_PASSWORD, seedIdentity, SEED_MEMBERS } from '../seed/seed';
import { startSandbox, type Sandbox } from '../server';
import { testLink } from '../test_link';

/**
 * Shared by the whole run: the recording client fills it, and the test "every endpoint of the app
 * was called" reads it. That test therefore passes only after the tests before it have run in the
 * same process, not when picked out alone.
 */
const called = new Set<string>();

/** The platform's client, noting which endpoints the tests reached. */
class RecordingClient extends FetchHttpClient {
  /**
   * Notes the call before sending it, so a request that later fails or is refused still counts as
   * reached.
   */
  override send(request: HttpRequest): Promise<HttpResponse> {
    // Keeps the bare endpoint name, for example "/api/getProfile" becomes "getProfile". A path
    // without "/api/" goes in whole and is filtered out when the set is compared with ENDPOINTS.
    called.add(new URL(request.url).pathname.replace('/api/', ''));
    return super.send(request);
  }
}

/**
 * One server for all tests except the body limit one. Its data carries over from test to test, so
 * the tests rely on running in file order, and a new test that changes a member can upset the
 * exact numbers expected further down.
 */
let sandbox: Sandbox;
let settings: ApiSettings;

// The order matters: the settings are built from the URL and keys of the running sandbox, so they
// can be filled only after it has started. Tests build their clients later still, when both the
// override and the settings are in place.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the real address
  // is read from sandbox.url.
  sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
  // Every client made through the override is a new RecordingClient, which is why the set of
  // called endpoints lives outside the class.
  HttpOverrides.global = new (class extends HttpOverrides {
    createHttpClient() {
      return new RecordingClient();
    }
  })();
  settings = {
    serverBaseUrl: `${sandbox.url}/`,
    apiKey: sandbox.settings.apiKey,
    videoAppId: sandbox.settings.videoAppId,
    videoCustomerId: sandbox.settings.videoCustomerId,
    videoCustomerSecret: sandbox.settings.videoCustomerSecret,
    videoApiBaseUrl: `${sandbox.url}/`,
  };
});

afterAll(() => sandbox.close());

/** The client as member `id` signed in, with the member's record cached as the app keeps it. */
async function as(id: number) {
  const prefs = new FakePrefStore();
  prefs.userId = id;
  prefs.token = sandbox.memberTokens.issue(id);
  const api = new ApiProvider({ settings, prefs, log: () => {} });
  // Runs after the user id and token are set, because the request is made in that member's name. A
  // refused call leaves null in the cache instead of throwing here.
  prefs.user = (await api.getProfile(id)).data ?? null;
  return { api, prefs };
}

/** The client of a member (the last seeded) who reads others' profiles and acts on nobody's data here. */
function anyMember(): ApiProvider {
  const prefs = new FakePrefStore();
  prefs.userId = 12;
  prefs.token = sandbox.memberTokens.issue(12);
  return new ApiProvider({ settings, prefs, log: () => {} });
}

/**
 * Reads a member through a fresh client signed in as member 12. A test thus checks what the server
 * holds, not what the acting member's own client has cached.
 */
const profile = async (id: number) => (await anyMember().getProfile(id)).data;
/**
 * The red value sets the pictures apart: picture(20) and picture(200) have different bytes, so
 * mixed-up uploads would fail the byte comparisons.
 */
const picture = (red: number) => new Uint8Array(paintPng(4, () => [red, 40, 90, 255]));
/**
 * The start of an MP4 file, with "ftyp" at byte 4 followed by the brand names, and no track or
 * frame. It is enough for the host application tests, which compare bytes and play nothing.
 */
const VIDEO = Uint8Array.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypisom'),
  0,
  0,
  2,
  0,
  ...Buffer.from('isomiso2mp41'),
]);

async function fetchStored(path: string | undefined): Promise<Uint8Array> {
  // An undefined path turns into the text "undefined" in the URL, which lets callers pass an
  // optional field straight on and fail at the status check.
  const response = await fetch(`${sandbox.url}/storage/${path}`);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

/** The auth stand-in's sign-in token of a new account, or of a seeded one with the seed password. */
async function tokenOf(email: string, seeded = false): Promise<string> {
  const { token } = seeded
    ? await sandbox.auth.signIn(email, SEED_PASSWORD)
    : await sandbox.auth.signUp(email, 'a-fine-password');
  return token;
}

/**
 * Sending must come before verifying, since the code is read from the mail just sent. It takes the
 * first mail listed for the address, which suits an address that was sent a single one.
 */
async function verifyByMail(email: string, token: string): Promise<void> {
  await sandbox.auth.sendEmailVerification(token);
  await sandbox.auth.verify(sandbox.auth.mails(email)[0].code);
}

/**
 * The recursive listing holds folders as well as files, as paths relative to the root, so even a
 * new empty folder shows up as a difference. Sorting makes two listings comparable whatever order
 * the disk returns.
 */
function storedFiles(): string[] {
  return readdirSync(sandbox.files.root, { recursive: true, encoding: 'utf8' }).sort();
}

describe('members', () => {
  test('registration makes a member, a second call signs the same member in', async () => {
    const api = anyMember();
    const token = await tokenOf('newcomer@example.com');
    // Login type 5 accepts the token although the address is not verified yet. The identity is
    // stored as typed, capitals included, while the token was issued for the lower-case spelling.
    const made = await api.registration('', 'Newcomer@Example.com', 'New Comer', 5, null, token);
    expect(made).toMatchObject({ status: true, data: { identity: 'Newcomer@Example.com', wallet: 0 } });
    // Has to precede the second registration: login type 4 refuses an address that is not
    // verified. The token issued before the verification still serves afterwards.
    await verifyByMail('newcomer@example.com', token);
    // The lower-case address finds the member stored with capitals, and an empty name is accepted
    // because the member already exists.
    const again = await api.registration('', 'newcomer@example.com', '', 4, null, token);
    expect(again.data?.id).toBe(made.data?.id);
    expect(again.data).not.toHaveProperty('password');
  });

  test.each([
    { case: 'no sign-in token', login: 5, token: async () => null, message: 'could not be confirmed' },
    { case: 'a forged token', login: 1, token: async () => 'e30.forged', message: 'could not be confirmed' },
    {
      case: "another address's token",
      login: 2,
      // A genuine token, but of the second seeded member, while the identity sent below is that of
      // the first.
      token: () => tokenOf(seedIdentity(SEED_MEMBERS[1]), true),
      message: 'not for this account',
    },
    {
      case: 'the token of an address not verified yet, on the e-mail road',
      login: 4,
      // Here the token does match the identity sent, so the missing verification is the only
      // reason left for the refusal.
      token: () => tokenOf('unverified@example.com'),
      message: 'verify your e-mail',
    },
  ] satisfies Array<{ case: string; login: number; token: () => Promise<string | null>; message: string }>)(
    'a sign-in of login type $login with $case is refused and signs nobody in',
    async ({ login, token, message }) => {
      const identity = login === 4 ? 'unverified@example.com' : seedIdentity(SEED_MEMBERS[0]);
      // Counted before the token is fetched, so the later comparison also covers the sign-up that
      // one of the cases makes.
      const before = sandbox.api.data.members.length;
      const answer = await anyMember().registration(
        'sbx-device',
        identity,
        'Ann',
        login,
        null,
        await token(),
      );
      expect(answer.status).toBe(false);
      expect(answer.message).toContain(message);
      expect(answer.data).toBeUndefined();
      // A refusal must not leave a half-made member behind, so the count has to be the same as
      // before the call.
      expect(sandbox.api.data.members).toHaveLength(before);
    },
  );

  // These cases send a password and no sign-in token. The identity may be the e-mail or the member
  // id as text: SEED_MEMBERS[4] is member 5, because the array counts from 0 and the ids from 1.
  test.each([
    ['the e-mail and the seed password', seedIdentity(SEED_MEMBERS[4]), SEED_PASSWORD, true],
    ['the member id and the seed password', '5', SEED_PASSWORD, true],
    ['a wrong password', '5', 'not-the-password', false],
    ['an id of nobody', '999', SEED_PASSWORD, false],
  ] satisfies [string, string, string, boolean][])(
    'signing in with %s',
    async (_case, identity, password, ok) => {
      const answer = await anyMember().registration('', identity, '', 4, password);
      expect(answer.status).toBe(ok);
      expect(answer.data?.id).toBe(ok ? 5 : undefined);
    },
  );

  test('a profile update keeps the given fields, adds the uploaded photos and deletes the named ones', async () => {
    const { api } = await as(6);
    // Read before the update, because the test needs the ids and paths of both old photos: the
    // first is deleted, the second must survive.
    const before = await profile(6);
    const photo = picture(200);
    const updated = await api.updateProfile({
      bio: 'Now with a new photo',
      age: 24,
      interest: [2, 3],
      deleteImageIds: [before?.images?.[0].id ?? 0],
      images: [localFile('/gallery/me.png', photo)],
      image_live: localFile('cover.png', picture(20)),
    });
    expect(updated.data).toMatchObject({ bio: 'Now with a new photo', age: 24, fullname: 'Mateus Costa' });
    // The interests were sent as the ids 2 and 3 and come back as records with titles, in the same
    // order.
    expect(updated.data?.interests?.map((interest) => interest.title)).toEqual(['Travel', 'Fitness']);
    const images = updated.data?.images ?? [];
    // The surviving photo keeps its id and comes first; the new one is appended with an id the
    // server chooses.
    expect(images.map((image) => image.id)).toEqual([before?.images?.[1].id, expect.any(Number)]);
    // Stored under a new name, whatever the member's file was called, and served back byte for byte.
    expect(images[1].image).toMatch(/^uploads\/users\/[0-9a-f]{32}\.png$/);
    expect(await fetchStored(images[1].image)).toEqual(photo);
    expect(await fetchStored(updated.data?.image_live)).toEqual(picture(20));
    // Deleting a photo must remove its stored file too, not just its entry in the profile, so the
    // old path has to answer 404.
    const deleted = await fetch(`${sandbox.url}/storage/${before?.images?.[0].image}`);
    expect(deleted.status).toBe(404);
  });

  // An interest may be named by its title as well as by its id, and the text "null" stands for
  // none. The second case runs after the first has set "Music", so its empty list shows a real
  // clearing.
  test.each([
    ['a live tag title', 'Music', ['Music']],
    ['no live tag', 'null', []],
  ] satisfies [string, string, string[]][])(
    'going live with %s sets the interests it names',
    async (_case, tag, titles) => {
      const { api } = await as(12);
      const updated = await api.updateProfile({ interest: [tag], livestream_watch_price: '0' });
      expect(updated.status).toBe(true);
      expect(updated.data?.interests?.map((interest) => interest.title)).toEqual(titles);
    },
  );

  test("the editor's marks pass: the -123 of a photo never stored, and an empty age that clears the age", async () => {
    const { api } = await as(6);
    const before = await profile(6);
    // Member 6 has the age 24 and two photos from the earlier update test. The repeated "-123"
    // must neither be refused as an unknown photo nor touch those two.
    const updated = await api.updateProfile({ bio: 'kept', age: '', deleteImageIds: ['-123', '-123'] });
    expect(updated.status).toBe(true);
    expect(updated.data?.age).toBeUndefined();
    expect(updated.data?.images).toEqual(before?.images);
  });

  test('interests, search by name and by interest; anonymous members stay out', async () => {
    const api = anyMember();
    expect((await api.getInterest()).data?.map((interest) => interest.title)).toContain('Music');
    expect((await api.searchUser('lindq', 0)).data?.map((member) => member.id)).toEqual([1]);
    const music = (await api.searchUserById(1, '', 0)).data?.map((member) => member.id);
    // Compared loosely because other members may share the interest. For member 3 and the absent
    // member 11 below, only presence and absence are checked.
    expect(music).toEqual(expect.arrayContaining([1, 5, 7]));
    const artists = (await api.searchUserById(9, '', 0)).data?.map((member) => member.id);
    expect(artists).toContain(3);
    expect(artists).not.toContain(11);
    // Asking with 15 in place of 0 matches nobody, and the answer is an empty list, not an error.
    expect((await api.searchUser('', 15)).data).toEqual([]);
  });

  test('the three switches answer the member with the switch turned', async () => {
    const { api } = await as(9);
    expect((await api.onOffNotification(0)).data?.is_notification).toBe(0);
    expect((await api.onOffShowMeOnMap(0)).data?.show_on_map).toBe(0);
    expect((await api.onOffAnonymous(1)).data?.anonymous).toBe(1);
    // The answers above come from the calls that turned the switches. This separate read through
    // another member's client shows that all three values were stored and that later switches did
    // not reset earlier ones.
    expect(await profile(9)).toMatchObject({ is_notification: 0, show_on_map: 0, anonymous: 1 });
  });

  test('a verification request leaves the member pending; a verified member is told so', async () => {
    const { api } = await as(6);
    const answer = await api.applyForVerification(
      localFile('selfie.png', picture(9)),
      null,
      'Mateus Costa',
      'ID card',
    );
    // In is_verified, 1 means a request is pending and 2 means verified. Member 1 is already at 2,
    // so the request below is refused, yet the answer still carries the member.
    expect(answer).toMatchObject({ status: true, data: { is_verified: 1 } });
    expect(sandbox.api.data.verifications.at(-1)).toMatchObject({ user_id: 6, document: null });
    const verified = await (await as(1)).api.applyForVerification(null, null, 'Ava', 'Passport');
    expect(verified).toMatchObject({ status: false, data: { is_verified: 2 } });
  });

  test('log out forgets the device; deleting the account removes the member from every list', async () => {
    const api = anyMember();
    const token = await tokenOf('leaving@example.com');
    // Login type 5 spares this test the mail verification. The device name is given so that there
    // is something for the log out to clear.
    const member = (
      await api.registration('sbx-device-of-leaving', 'leaving@example.com', 'Leaving', 5, null, token)
    ).data;
    const id = member?.id ?? 0;
    const leaving = await as(id);
    // Logging out empties the device token but does not end the member token: the same client
    // deletes the account further down.
    expect((await leaving.api.logoutUser()).status).toBe(true);
    expect((await profile(id))?.device_token).toBe('');
    const kenji = await as(4);
    await kenji.api.updateSaveProfile(id);
    // Saved members are kept as comma-joined ids with the newest last, so member 4's "1,3" grows
    // by this id. After the deletion it must read "1,3" again, with no stray comma.
    expect((await profile(4))?.savedprofile).toBe(`1,3,${id}`);
    expect(await leaving.api.deleteAccount(id)).toEqual({ status: true, message: 'Account deleted' });
    expect(await api.getProfile(id)).toEqual({
      status: false,
      message: `no member has the id ${id} (field user_id)`,
    });
    expect((await profile(4))?.savedprofile).toBe('1,3');
  });
});

describe('follows, lists, notifications and pushes', () => {
  test('a follow shows in both lists and in the follow status, an unfollow takes it out', async () => {
    const { api } = await as(6);
    const followed = await api.addFolow('6', '2');
    expect(followed.data).toMatchObject({ id: 2, total_followers: 3 });
    const leo = await as(2);
    expect((await leo.api.fetchFollowProfiles()).data?.map((member) => member.id)).toContain(6);
    expect((await api.fetchFollowingProfiles()).data?.map((member) => member.id)).toContain(2);
    // The arguments run the other way round from addFolow: there the follower 6 comes first, here
    // the followed member 2 does. Swapping them would ask whether 2 follows 6.
    expect((await api.getFolower('2', '6')).status).toBe(true);
    await api.unFolow('6', '2');
    expect((await api.getFolower('2', '6')).status).toBe(false);
    expect((await leo.api.fetchFollowProfiles()).data?.map((member) => member.id)).not.toContain(6);
  });

  test("the followers' push tokens come joined in one entry", async () => {
    const api = anyMember();
    // Gives two followers of member 1 a device by signing them in again. Login type 4 works with
    // their tokens because the seeded addresses count as verified.
    for (const [device, seed] of [
      ['sbx-token-of-kenji', SEED_MEMBERS[3]],
      ['sbx-token-of-sofia', SEED_MEMBERS[4]],
    ] as const) {
      const identity = seedIdentity(seed);
      await api.registration(device, identity, '', 4, null, await tokenOf(identity, true));
    }
    const followers = await (await as(1)).api.fetchFollowProfiles();
    // The expected value is a list with one string, not one string per follower. The push test
    // further down sends tokens in this same joined form.
    expect(followers.device_token).toEqual(['sbx-token-of-kenji,sbx-token-of-sofia']);
  });

  test('saved, liked and blocked lists toggle and list their members', async () => {
    const { api, prefs } = await as(5);
    expect((await api.updateSaveProfile(3)).data?.savedprofile).toBe('3');
    expect((await api.updateLikedProfile(7)).data?.likedprofile).toBe('7');
    expect((await api.updateBlockList(8)).data?.blocked_users).toBe('8');
    expect((await api.fetchSavedProfiles()).data?.map((member) => member.id)).toEqual([3]);
    expect((await api.fetchLikedProfiles()).data?.map((member) => member.id)).toEqual([7]);
    expect((await api.fetchBlockedProfiles()).data?.map((member) => member.id)).toEqual([8]);
    // The second call with the same id takes the member out again, and the answer is put into the
    // cache by hand. An emptied list is the empty text, not a missing field, and fetching it gives
    // an empty list.
    prefs.user = (await api.updateSaveProfile(3)).data ?? null;
    expect(prefs.user?.savedprofile).toBe('');
    expect((await api.fetchSavedProfiles()).data).toEqual([]);
  });

  test("a like notifies the liked member with the liker's record; the platform's notices come newest first", async () => {
    // Member 9 turned notifications off in an earlier test, yet the like still appears in that
    // member's notification list.
    await (await as(5)).api.notifyLikeUser(9);
    const notices = await (await as(9)).api.getUserNotification(0);
    expect(notices.data?.[0]).toMatchObject({
      user_id: 9,
      type: 1,
      data_user: { id: 5, fullname: 'Sofia Reyes' },
    });
    const platform = await anyMember().adminNotification(0);
    expect(platform.data?.map((notice) => notice.id)).toEqual([3, 2, 1]);
  });

  test('a report is kept for the member reported', async () => {
    const answer = await anyMember().addReport('Spam', 'Sends links', 10);
    expect(answer.status).toBe(true);
    expect(sandbox.api.data.reports.at(-1)).toMatchObject({
      user_id: 10,
      reason: 'Spam',
      description: 'Sends links',
    });
  });

  test('pushes reach the devices of their tokens, comma-joined ones included', async () => {
    const devices = await Promise.all([pushDevice(), pushDevice(), pushDevice()]);
    const api = anyMember();
    // The text comes first and the title after the data, so "Ava" arrives as the title. The multi
    // push below also takes the text first, followed by the title.
    await api.pushNotification('Hello there', { type: 'chat' }, 'Ava', devices[0].token);
    expect(await devices[0].next).toEqual({
      notification: { title: 'Ava', body: 'Hello there' },
      data: { type: 'chat' },
    });
    // One list entry holding two tokens joined by a comma must be split, so that each of the two
    // devices gets its own message.
    await api.pushMultiNotification('Ava is live', 'Live now', [`${devices[1].token},${devices[2].token}`]);
    expect(await devices[1].next).toEqual({ notification: { title: 'Live now', body: 'Ava is live' } });
    expect(await devices[2].next).toEqual({ notification: { title: 'Live now', body: 'Ava is live' } });
    for (const device of devices) device.close();
  });
});

/** A device registered for pushes; `next` is the first message it receives. */
async function pushDevice() {
  const device = await testLink(sandbox.url, 'push');
  device.send({ op: 'register' });
  // The first message on the link is the reply to the registration and must be read before waiting
  // for a push; otherwise the token reply would be taken for one.
  const { token } = (await device.next()) as { token?: string };
  // Waiting starts here, before any push is sent. The promise sits inside an object, so returning
  // it does not wait for the message. It also replaces the link's own next method, so a device
  // made here yields a single message.
  return { ...device, token: token ?? '', next: device.next().then((message) => message.message) };
}

describe('live, wallet and uploads', () => {
  test('the settings, gift categories, diamond packs and room costs of the seed', async () => {
    const { api, prefs } = await as(4);
    const setting = await api.getSettingData();
    expect(setting.data?.appdata?.currency).toBe('$');
    // Compared as sets, since many gifts may share a category. Each category must have at least
    // one gift, and no gift may name an unknown one.
    expect(new Set(setting.data?.gifts?.map((gift) => gift.gift_category))).toEqual(
      new Set((await api.getGiftCategories()).data?.map((category) => category.category_name)),
    );
    // Fetching the settings also stores them in the prefs, with no further step by the caller.
    expect(prefs.settings).toEqual(setting.data);
    expect((await api.getDiamondPack()).data?.map((pack) => pack.amount)).toEqual([
      100, 550, 1200, 2500, 6500,
    ]);
    expect((await api.getRoomCost()).data?.map((cost) => cost.cost)).toEqual([10, 20, 50, 100, 200]);
  });

  test('a debit lowers the wallet; a debit larger than the wallet is refused and changes nothing', async () => {
    const { api } = await as(6);
    // The balance starts at 120, so 80 more makes 200. The debit of 50 leaves 150, and the next
    // debit asks for 151, one more than there is, to test the exact edge.
    expect(await api.addCoinFromWallet(80)).toMatchObject({ status: true, wallet: 200 });
    // A live that collected nothing credits 0.
    expect(await api.addCoinFromWallet(0)).toMatchObject({ status: true, wallet: 200 });
    expect(await api.minusCoinFromWallet(50)).toMatchObject({ status: true, wallet: 150 });
    const refused = await api.minusCoinFromWallet(151);
    // The refusal still reports the unchanged balance of 150, and the profile read below confirms
    // that nothing was taken.
    expect(refused).toMatchObject({
      status: false,
      message: 'Not enough diamonds in the wallet',
      wallet: 150,
    });
    expect((await profile(6))?.wallet).toBe(150);
  });

  test('gifts and paid entries recorded as transactions make the top spenders', async () => {
    const { api } = await as(6);
    const ava = seedIdentity(SEED_MEMBERS[0]);
    const before = (await api.getTopSpender(ava)).data ?? [];
    expect(before.map((spender) => [spender.id, spender.total_spend])).toEqual([
      [4, 70],
      [5, 40],
      [6, 15],
    ]);
    // The receiver's e-mail, name and id come before the payer's. The gift's amount is its
    // quantity times its price, 4 times 25.
    await api.storeTrxHistory(100, ava, 'Ava', 1, 'mateus@example.com', 'Mateus', 6, '1', {
      gift_id: 11,
      gift_qty: 4,
      coin_price: 25,
      gift_name: 'Fire',
    });
    await api.storeTrxHistory(20, ava, 'Ava', 1, 'mateus@example.com', 'Mateus', 6, '2');
    // Paid by member 6 to the same member, so it must not count towards what was spent on Ava.
    await api.storeTrxHistory(550, 'mateus@example.com', 'Mateus', 6, 'mateus@example.com', 'Mateus', 6, '3');
    const after = (await api.getTopSpender(ava)).data ?? [];
    // Earlier spending of 15, plus the gift of 100 and the entry of 20, makes 135 and moves member
    // 6 from last to first. With the 550 counted in, it would be 685.
    expect(after[0]).toMatchObject({ id: 6, fullname: 'Mateus Costa', total_spend: 135, level: 1 });
    // The gift was the first of the three transactions just recorded, hence the third from the
    // end. Its gift_id and gift_qty are stored as id and qty.
    expect(sandbox.api.data.transactions.at(-3)?.gift).toMatchObject({ id: 11, qty: 4, coin_price: 25 });
  });

  test('a host application with its video is pending; applying again is refused', async () => {
    const { api } = await as(5);
    expect(
      await api.applyForLive(localFile('intro.mp4', VIDEO), 'Singer', 'English, Spanish', 'sofia.example'),
    ).toEqual({ status: true, message: 'Your application has been sent' });
    // The value 1 marks the application as pending, and this state is what makes the second
    // application fail.
    expect((await profile(5))?.can_go_live).toBe(1);
    expect(await fetchStored(sandbox.api.data.live_applications.at(-1)?.intro_video ?? '')).toEqual(VIDEO);
    expect((await api.applyForLive(null, 'Again', 'English', '')).status).toBe(false);
  });

  test('two applications sent at once: one is taken, the other refused, and only its video is kept', async () => {
    // A new member is needed, because an earlier application would make both calls fail.
    const newcomer = await anyMember().registration(
      '',
      'applicant@example.com',
      'Applicant',
      5,
      null,
      await tokenOf('applicant@example.com'),
    );
    const { api } = await as(newcomer.data?.id ?? 0);
    // Both requests start before either answer is awaited, so they can overlap on the server.
    // Waiting for one after the other would test only the plain repeat.
    const answers = await Promise.all(
      [1, 2].map(() => api.applyForLive(localFile('intro.mp4', VIDEO), 'Dancer', 'English', '')),
    );
    // Either request may win, so the answers are sorted; false comes before true.
    expect(answers.map((answer) => answer.status).sort()).toEqual([false, true]);
    const mine = sandbox.api.data.live_applications.filter((row) => row.user_id === newcomer.data?.id);
    expect(mine).toHaveLength(1);
    // The slash at the end of the prefix leaves out the folder itself, which the listing also
    // contains.
    const videos = storedFiles().filter((path) => path.startsWith('uploads/applications/'));
    // Takes the videos of all applications, not just this member's, and skips those without one.
    // If the refused request had left its file behind, the two lists would differ.
    const kept = sandbox.api.data.live_applications.flatMap((row) => row.intro_video ?? []);
    expect(videos).toEqual(kept.sort());
  });

  test('a finished live is listed first in the history and counts in the profile', async () => {
    const { api } = await as(1);
    const streams = (await profile(1))?.total_streams ?? 0;
    expect((await api.addLiveStreamHistory('45', '9:40 PM', '9:00 PM', '9:00 PM', '00:40:00')).status).toBe(
      true,
    );
    const history = await api.fetchAllLiveStreamHistory(0);
    // The amount goes out as the text "45" and is stored as the number 45. The new entry leads the
    // list and brings it to 4, so 3 were there before.
    expect(history.data?.[0]).toMatchObject({ user_id: 1, amount_collected: 45, streamed_for: '00:40:00' });
    expect(history.data).toHaveLength(4);
    expect(await profile(1)).toMatchObject({ total_streams: streams + 1 });
  });

  test('experience points raise the level', async () => {
    const { api } = await as(10);
    // Member 10 starts without points, so the total is 350. With 250 still to go, level 4 begins
    // at 600. The 16 percent is not 350 of 600, which would be 58, so it is not measured from
    // zero.
    await api.addUserExpPoint(350, 'Top Up 550 Diamond');
    expect(await profile(10)).toMatchObject({
      experience: { experience_points: 350, status: { level: 3 } },
      next_level: 4,
      exp_point_to_next_level: 250,
      exp_point_to_next_level_percent: 16,
    });
  });

  test('an upload comes back byte for byte from its path; without a file it is refused', async () => {
    const api = anyMember();
    const bytes = picture(123);
    // The file name tries to climb out of the upload folder. The stored path has to be a fresh
    // name under uploads/chat that keeps nothing of the given path but the ending.
    const stored = await api.getStoreFileGivePath(localFile('/tmp/../../etc/passwd.png', bytes));
    expect(stored.path).toMatch(/^uploads\/chat\/[0-9a-f]{32}\.png$/);
    expect(await fetchStored(stored.path)).toEqual(bytes);
    expect(await api.getStoreFileGivePath(null)).toEqual({
      status: false,
      message: 'the file file is missing',
    });
  });

  test('every endpoint of the app was called', () => {
    // Names that are no app endpoints are dropped first, so a mismatch means an endpoint in
    // ENDPOINTS was not reached. Adding one there without a test that calls it through the app's
    // client fails here.
    expect([...called].filter((name) => name in ENDPOINTS).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });
});

/**
 * One request the server must refuse, together with the status and the part of the message it must
 * answer with.
 */
interface Refusal {
  readonly name: string;
  readonly endpoint: string;
  /**
   * Left out, the call carries the right key; null sends no key header at all; a text is sent as
   * it is.
   */
  readonly key?: string | null;
  readonly method?: string;
  /**
   * Left out for FormData bodies, because fetch then writes the header itself with the boundary
   * that separates the parts. Setting it by hand would lose that boundary.
   */
  readonly contentType?: string;
  readonly body?: string | FormData;
  readonly http: number;
  readonly message: string;
  /** The member whose token the call carries (4 unless given; null for none). */
  readonly as?: number | null;
}

const form = 'application/x-www-form-urlencoded';
const json = 'application/json';
/**
 * A text value becomes a plain field, while a Blob becomes a file part with a file name. This is
 * the difference the case "a text where a file belongs" depends on.
 */
const upload = (entries: [string, string | Blob][]) => {
  const body = new FormData();
  for (const [name, value] of entries) body.append(name, value);
  return body;
};

/**
 * Each case breaks one rule in an otherwise plausible request. The profile cases also send a valid
 * new bio, so an update applied field by field before the bad one is found would show up as
 * changed data. The case for member 777 carries a token for 777 as well, so the refusal is about
 * the missing member and not about acting for someone else.
 */
const REFUSALS = [
  {
    name: 'no key',
    endpoint: 'addCoinsToWallet',
    key: null,
    contentType: form,
    body: 'user_id=4&amount=5',
    http: 401,
    message: 'X-API-KEY is missing or wrong',
  },
  {
    name: 'a wrong key',
    endpoint: 'addCoinsToWallet',
    key: 'guess',
    contentType: form,
    body: 'user_id=4&amount=5',
    http: 401,
    message: 'X-API-KEY is missing or wrong',
  },
  {
    name: 'a missing field',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=4',
    http: 400,
    message: 'the field amount is missing',
  },
  {
    name: 'an amount that is not a number',
    endpoint: 'minusCoinsFromWallet',
    contentType: form,
    body: 'user_id=4&amount=ten',
    http: 400,
    message: 'the field amount is not a whole number',
  },
  {
    name: 'a negative credit',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=4&amount=-5',
    http: 400,
    message: 'the field amount is out of range',
  },
  {
    name: 'a field given twice',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=4&amount=5&amount=6',
    http: 400,
    message: 'the field amount is given more than once',
  },
  {
    // Near the form limit; its parse must stay in step with the body's length, not its square.
    name: 'a field repeated a hundred thousand times',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=4&' + 'amount=5&'.repeat(100_000),
    http: 400,
    message: 'the field amount is given more than once',
  },
  {
    name: 'a field of another call',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=4&amount=5&wallet=9',
    http: 400,
    message: 'the field wallet does not belong to addCoinsToWallet',
  },
  {
    name: 'a member of nobody',
    endpoint: 'addCoinsToWallet',
    contentType: form,
    body: 'user_id=777&amount=5',
    as: 777,
    http: 404,
    message: 'no member has the id 777',
  },
  {
    name: 'a JSON body on a form call',
    endpoint: 'addCoinsToWallet',
    contentType: json,
    body: '{"user_id":4}',
    http: 415,
    message: 'takes an HTML form body',
  },
  {
    name: 'a JSON list',
    endpoint: 'storeTrxHistory',
    contentType: json,
    body: '[1]',
    http: 400,
    message: 'the body is not a JSON object',
  },
  {
    name: 'a body that is not JSON',
    endpoint: 'storeTrxHistory',
    contentType: json,
    body: '{"sender":',
    http: 400,
    message: 'the body is not JSON',
  },
  {
    name: 'an amount as text',
    endpoint: 'storeTrxHistory',
    contentType: json,
    body: JSON.stringify({
      sender: { id: 4, fullname: 'K', email: 'k' },
      receiver: { id: 1, fullname: 'A', email: 'a' },
      amount: '20',
      type: '2',
    }),
    http: 400,
    message: 'the field amount is not a whole number',
  },
  {
    name: 'a gift on a paid entry',
    endpoint: 'storeTrxHistory',
    contentType: json,
    body: JSON.stringify({
      sender: { id: 4, fullname: 'K', email: 'k' },
      receiver: { id: 1, fullname: 'A', email: 'a' },
      amount: 20,
      type: '2',
      gift: {},
    }),
    http: 400,
    message: 'the field gift belongs to gifts (type "1") only',
  },
  {
    name: 'a push without a token',
    endpoint: 'pushNotificationToSingleUser',
    contentType: json,
    body: JSON.stringify({ message: { notification: { title: 't', body: 'b' }, data: {} } }),
    http: 400,
    message: 'the field message.token is not a text',
  },
  {
    name: 'a photo that is not a picture',
    endpoint: 'updateProfile',
    body: upload([
      ['user_id', '4'],
      ['bio', 'changed'],
      ['image[]', new Blob(['<script>alert(1)</script>'])],
    ]),
    http: 400,
    message: 'the file image[] is not a picture',
  },
  {
    name: 'a photo id of another member',
    endpoint: 'updateProfile',
    body: upload([
      ['user_id', '4'],
      ['bio', 'changed'],
      ['deleteimageids[][0]', '1'],
    ]),
    http: 400,
    message: 'the field deleteimageids[][0] names no photo of this member',
  },
  {
    name: 'a latitude off the globe',
    endpoint: 'updateProfile',
    body: upload([
      ['user_id', '4'],
      ['bio', 'changed'],
      ['lattitude', '91'],
    ]),
    http: 400,
    message: 'the field lattitude is not a number of degrees',
  },
  {
    name: 'a text where a file belongs',
    endpoint: 'storeFileGivePath',
    body: upload([['file', 'not a file']]),
    http: 400,
    message: 'the field file is a text where a file belongs',
  },
  {
    name: 'an unknown login type',
    endpoint: 'register',
    contentType: form,
    body: 'fullname=X&device_token=&device_type=1&login_type=3&identity=x%40example.com&interests=',
    http: 400,
    message: 'the field login_type is not 1, 2, 4 or 5',
  },
  {
    name: 'a registration with a name of blanks',
    endpoint: 'register',
    contentType: form,
    body: 'fullname=%20%20%20&device_token=&device_type=1&login_type=5&identity=robert%40example.com&interests=',
    http: 400,
    message: 'the field fullname is empty',
  },
  {
    name: 'a registration without a sign-in token',
    endpoint: 'register',
    contentType: form,
    body: 'fullname=X&device_token=&device_type=1&login_type=5&identity=robert%40example.com&interests=',
    http: 401,
    message: 'The sign-in could not be confirmed',
  },
  {
    name: 'a GET of a POST call',
    endpoint: 'getProfile',
    method: 'GET',
    http: 405,
    message: 'getProfile takes POST',
  },
  {
    name: 'an unknown endpoint',
    endpoint: 'getEverything',
    contentType: form,
    body: 'user_id=4',
    http: 404,
    message: 'there is no endpoint "getEverything"',
  },
] satisfies Refusal[];

describe('refusals', () => {
  // Uses plain fetch instead of the app's client, so a malformed request goes out exactly as
  // written. These calls are therefore not noted in the set of called endpoints.
  test.each(REFUSALS)('$name is refused with $http and changes nothing', async (refusal: Refusal) => {
    // A snapshot of the whole data as text, taken before the request. Any change to any row, even
    // in its order, makes the comparison at the end fail.
    const data = JSON.stringify(sandbox.api.data);
    const files = storedFiles();
    const headers: Record<string, string> = {};
    if (refusal.key !== null) headers['x-api-key'] = refusal.key ?? sandbox.settings.apiKey;
    if (refusal.contentType) headers['content-type'] = refusal.contentType;
    // Tests for undefined instead of using "??", because null has its own meaning here: send no
    // token. Inside this test the name hides the helper function that signs a member in.
    const as = refusal.as === undefined ? 4 : refusal.as;
    // The register cases carry this member token too, and one of them is still refused with 401:
    // being signed in as a member does not replace the sign-in token.
    if (as !== null) headers.authorization = `Bearer ${sandbox.memberTokens.issue(as)}`;
    const response = await fetch(`${sandbox.url}/api/${refusal.endpoint}`, {
      method: refusal.method ?? 'POST',
      headers,
      body: refusal.body,
    });
    expect(response.status).toBe(refusal.http);
    const answer = (await response.json()) as { status: unknown; message: string };
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(refusal.message);
    expect(JSON.stringify(sandbox.api.data)).toBe(data);
    // Checks the disk as well, because an upload refused late could leave the data untouched and
    // still leave a file behind.
    expect(storedFiles()).toEqual(files);
  });
});

/** Posts `chunks` without a declared length (chunked), as a stream upload does; gives status and body. */
function postChunked(url: string, apiKey: string, token: string, chunks: number): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    // With no content-length header set and the body written in pieces, Node sends it chunked, so
    // the server learns the size only by counting what arrives.
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'x-api-key': apiKey,
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=b',
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve([res.statusCode ?? 0, text]));
      },
    );
    // If the server answers and then drops the connection during the upload, the promise is
    // already settled and a later error changes nothing. An error before the answer fails the
    // test.
    req.on('error', reject);
    // Filled with the letter A, so the body holds no boundary and no valid part. The size refusal
    // must come before any complaint about its form.
    const chunk = Buffer.alloc(1024, 0x41);
    let sent = 0;
    // Writes until the socket's buffer is full, then waits for "drain" and goes on from the same
    // count.
    const pump = () => {
      while (sent < chunks) {
        // Counted before the write, because a write that returns false has still taken its chunk;
        // counting afterwards would send that one twice.
        sent++;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('limits', () => {
  test('an upload over the body limit is refused before it is stored, with or without a declared length', async () => {
    // A second sandbox of its own, so the low limit does not reach the shared one and its upload
    // folder starts out unused.
    const small = await startSandbox({ port: 0, distDir: null, dataPath: null, maxBodyBytes: 4096 });
    try {
      // Begins with a real picture, leaving the size as the only ground for refusal: the 8192
      // added bytes alone are twice the limit of 4096.
      const body = upload([['file', new Blob([picture(1), new Uint8Array(8192)])]]);
      const response = await fetch(`${small.url}/api/storeFileGivePath`, {
        method: 'POST',
        headers: {
          'x-api-key': small.settings.apiKey,
          authorization: `Bearer ${small.memberTokens.issue(1)}`,
        },
        body,
      });
      expect(response.status).toBe(413);
      // Sends 64 chunks of 1024 bytes, 65536 in all. Four chunks reach the limit exactly and the
      // fifth goes over it, well before the body ends.
      const [status, answer] = await postChunked(
        `${small.url}/api/storeFileGivePath`,
        small.settings.apiKey,
        small.memberTokens.issue(1),
        64,
      );
      expect(status).toBe(413);
      expect(JSON.parse(answer)).toEqual({ status: false, message: 'the body is over 4096 bytes' });
      // Checked after both uploads and before the sandbox closes: the folder for uploaded files
      // was not even created, so no part of either body was stored there.
      expect(existsSync(join(small.files.root, 'uploads', 'chat'))).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the second server does not outlive the test.
      await small.close();
    }
  });
});
