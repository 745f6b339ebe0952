/*
 * Covers the path from a tap on a live room to its outcome: how the channel answer is read, then
 * the pager, the ended sheet or a snack bar, and what is left in the store afterwards. Real models
 * run on an in-memory store and a scripted API, both made anew before each test. Channel answers
 * are looked up when the check is sent, so a test may change them until the tap, but a profile
 * must be set before the model starts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { Agora } from '../../model/chat_and_live_stream/agora';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection, doc } from '../../platform/cloud_store/refs';
import type { DocumentData } from '../../platform/cloud_store/types';
import { navigation } from '../../platform/navigation/navigation_service';
import {
  addRooms,
  ENDED,
  FakeDiscoveryApi,
  LIVE,
  resetNavigation,
  room,
  snackBarText,
  topRoute,
  type Scripted,
} from './discovery_fakes';
import { ExploreModel } from './explore_model';
import { CHANNEL_CHECK_FAILED, CHANNEL_CHECK_LIMIT_MS, channelStateOf } from './live_room_opening';
import { SearchedUsersModel } from './searched_users_model';

let store: MemoryCloudStore;
let api: FakeDiscoveryApi;
let model: ExploreModel;

/**
 * The count of 7 differs from the fake's default of 0, so a write to it by an opening would show.
 */
const ROOMS = ['r1@x', 'r2@x', 'r3@x', 'r4@x', 'r5@x'].map((host, i) =>
  room(host, { fullName: `Host ${i + 1}`, watchingCount: 7 }),
);

/**
 * Resolves once the first list has arrived. The profile fetch begun by the start is not waited
 * for, so a test that depends on ownProfile has to wait for it itself.
 */
async function explore(): Promise<ExploreModel> {
  const started = new ExploreModel(api, store);
  started.start();
  await vi.waitFor(() => expect(started.isLoading).toBe(false));
  return started;
}

async function raw(path: string): Promise<DocumentData | undefined> {
  return (await store.get(doc(path))).data();
}

/**
 * Counts by path, so it still works for a room whose own document has been deleted: entries below
 * a document do not go away with it.
 */
async function entries(host: string, name: string): Promise<number> {
  return (await store.getAll(collection(`liveHostList/${host}/${name}`))).size;
}

beforeEach(async () => {
  resetNavigation();
  store = new MemoryCloudStore();
  api = new FakeDiscoveryApi();
  await addRooms(store, ...ROOMS);
  // A failed or timed-out channel check logs a warning; some tests cause that on purpose, so the
  // output is muted.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // No model exists yet while the first group runs, hence the optional call. A test that disposes
  // its model itself leads to a second dispose here, which must do no harm.
  model?.dispose();
  navigation.clearSnackBars();
});

// Only a successful answer with data counts. Then either sign of life is enough, while 'ended'
// needs an explicit channel_exist of false: with { broadcasters: [] } alone the length is 0 and
// channel_exist is undefined, so the state is 'unknown'.
describe('what the channel check says', () => {
  test.each([
    {
      name: 'a broadcaster on a channel said not to exist',
      answer: { success: true, data: { channel_exist: false, broadcasters: [9] } },
      state: 'live',
    },
    {
      name: 'an existing channel without broadcasters',
      answer: { success: true, data: { channel_exist: true, broadcasters: [] } },
      state: 'live',
    },
    {
      name: 'no channel and no broadcaster',
      answer: { success: true, data: { channel_exist: false, broadcasters: [] } },
      state: 'ended',
    },
    {
      name: 'no channel and no broadcaster list',
      answer: { success: true, data: { channel_exist: false } },
      state: 'ended',
    },
    { name: 'an answer without data', answer: { success: true }, state: 'unknown' },
    {
      name: 'a refused query',
      answer: { success: false, data: { channel_exist: false, broadcasters: [] } },
      state: 'unknown',
    },
    {
      name: 'a channel of unknown existence',
      answer: { success: true, data: { broadcasters: [] } },
      state: 'unknown',
    },
    { name: 'no answer', answer: null, state: 'unknown' },
  ] satisfies Array<{ name: string; answer: Agora | null; state: string }>)(
    '$name: $state',
    ({ answer, state }) => {
      expect(channelStateOf(answer)).toBe(state);
    },
  );
});

describe('opening a room from the explore grid', () => {
  test('a live room opens the pager on it, the others following in list order, and charges nothing', async () => {
    model = await explore();
    const listed = model.liveUsers.map((r) => r.hostIdentity);
    // The third room, so the pager has to move it to the front: a list of r1, r2, r3, r4, r5
    // becomes r3, r1, r2, r4, r5.
    const tapped = model.liveUsers[2];

    expect(await model.onLiveStreamProfileTap(tapped)).toBe('opened');

    const { name, args, props } = topRoute();
    expect(name).toBe('PersonStreamingScrollScreen');
    expect(args).toEqual({ channelId: tapped.hostIdentity, isBroadcasting: false, userInfo: tapped });
    const pager = (props?.rooms as typeof ROOMS).map((r) => r.hostIdentity);
    expect(pager).toEqual([tapped.hostIdentity, ...listed.filter((host) => host !== tapped.hostIdentity)]);
    expect(model.pagerUsers.map((r) => r.hostIdentity)).toEqual(pager);
    expect(api.calls).toContain(`channel ${tapped.hostIdentity}`);
    // Opening writes neither a viewer nor diamonds: the count is still the 7 from ROOMS, and
    // collectedDiamond, which the fake room leaves out, is stored as null.
    expect(await raw(`liveHostList/${tapped.hostIdentity}`)).toMatchObject({
      watchingCount: 7,
      collectedDiamond: null,
    });
  });

  test('an ended room shows the sheet; its close removes the room and its comments, not gifts or viewers', async () => {
    await store.set(collection('liveHostList/r3@x/comments').doc('c1'), { comment: 'hi' });
    await store.set(collection('liveHostList/r3@x/comments').doc('c2'), { comment: 'yo' });
    await store.set(collection('liveHostList/r3@x/gifts').doc('g1'), { giftName: 'Rose' });
    await store.set(collection('liveHostList/r3@x/joinedUser').doc('j1'), { userId: 4 });
    api.channel = () => ENDED;
    model = await explore();

    expect(await model.onLiveStreamProfileTap(ROOMS[2])).toBe('ended');
    const [sheet] = navigation.getState().overlays;
    expect(sheet.name).toBe('LiveStreamEndSheet');
    expect(topRoute().name).toBe('home');

    // Nothing is rendered here, so the close button is played by calling the onClose handler found
    // on the sheet's element.
    (sheet.content as { props: { fullName: string; onClose: () => void } }).props.onClose();
    expect(navigation.getState().overlays).toEqual([]);
    // The handler starts the removal without waiting for it, so the result has to be polled.
    await vi.waitFor(async () => expect(await entries('r3@x', 'comments')).toBe(0));
    expect(await raw('liveHostList/r3@x')).toBeUndefined();
    expect(await entries('r3@x', 'gifts')).toBe(1);
    expect(await entries('r3@x', 'joinedUser')).toBe(1);
    await vi.waitFor(() => expect(model.liveUsers).toHaveLength(4));
  });

  test('an ended sheet closed any other way deletes nothing', async () => {
    api.channel = () => ENDED;
    model = await explore();
    await model.onLiveStreamProfileTap(ROOMS[0]);
    // Going back closes the overlay without calling onClose, the one place that starts the
    // removal.
    await navigation.systemBack();
    expect(navigation.getState().overlays).toEqual([]);
    expect(await raw('liveHostList/r1@x')).toBeDefined();
  });

  // The test for 'ended' comes before the one for a missing identity, so this room gets the sheet
  // and not the snack bar. The removal then returns early because it has no identity to delete
  // under.
  test('a room without its host identity shows the ended sheet, whose close deletes nothing', async () => {
    api.channel = () => ENDED;
    const deleted = vi.spyOn(store, 'delete');
    model = await explore();
    expect(await model.onLiveStreamProfileTap(room('', { hostIdentity: undefined, fullName: 'Ghost' }))).toBe(
      'ended',
    );
    expect(api.calls).toContain('channel ');
    const [sheet] = navigation.getState().overlays;
    (sheet.content as { props: { fullName: string; onClose: () => void } }).props.onClose();
    expect((sheet.content as { props: { fullName: string } }).props.fullName).toBe('Ghost');
    await Promise.resolve();
    expect(deleted).not.toHaveBeenCalled();
  });

  // Three ways to 'unknown': a rejected call leaves the answer null, an answer may carry no data,
  // and success may be false. None of them proves that the room has ended, so it stays.
  test.each([
    { name: 'a failed channel query', answer: 'fail' },
    { name: 'an answer without data', answer: { success: true } },
    { name: 'a refused query', answer: { success: false } },
  ] satisfies Array<{ name: string; answer: Scripted<Agora> }>)(
    '$name opens nothing, deletes nothing and says so neutrally',
    async ({ answer }) => {
      api.channel = () => answer;
      const deleted = vi.spyOn(store, 'delete');
      model = await explore();
      expect(await model.onLiveStreamProfileTap(ROOMS[1])).toBe('unknown');
      expect(topRoute().name).toBe('home');
      expect(navigation.getState().overlays).toEqual([]);
      expect(deleted).not.toHaveBeenCalled();
      expect(snackBarText()).toBe(CHANNEL_CHECK_FAILED);
    },
  );

  test('a member blocked by the administrator is refused before the video service is asked', async () => {
    api.profile = { status: true, message: 'Profile', data: { id: 8, is_block: 1 } };
    model = await explore();
    // The block is read from the profile at the moment of the tap, and an absent profile lets the
    // member through, so a tap before it arrived would go on to the channel check.
    await vi.waitFor(() => expect(model.ownProfile?.is_block).toBe(1));
    expect(await model.onLiveStreamProfileTap(ROOMS[0])).toBe('blocked');
    expect(snackBarText()).toBe('User block by admin');
    expect(api.calls.filter((call) => call.startsWith('channel'))).toEqual([]);
  });

  test('a second tap while the check is under way opens the room once', async () => {
    let answer: (value: Agora) => void = () => {};
    api.channel = () => new Promise((resolve) => (answer = resolve));
    model = await explore();
    // Not awaited: the call raises the checking flag before it first waits, so the second tap
    // already finds it set and returns without a query of its own.
    const first = model.onLiveStreamProfileTap(ROOMS[0]);
    expect(await model.onLiveStreamProfileTap(ROOMS[0])).toBe('busy');
    answer(LIVE);
    expect(await first).toBe('opened');
    expect(navigation.getState().routes.filter((r) => r.name === 'PersonStreamingScrollScreen')).toHaveLength(
      1,
    );
  });

  test('a check that never answers gives up with the neutral message, and the next tap asks again', async () => {
    model = await explore();
    vi.useFakeTimers();
    try {
      api.channel = () => new Promise(() => {});
      const tap = model.onLiveStreamProfileTap(ROOMS[0]);
      await vi.advanceTimersByTimeAsync(CHANNEL_CHECK_LIMIT_MS);
      expect(await tap).toBe('unknown');
      expect(snackBarText()).toBe(CHANNEL_CHECK_FAILED);
      api.channel = () => LIVE;
      // The timed-out check has lowered the checking flag in its finally block; otherwise this tap
      // would return 'busy'.
      expect(await model.onLiveStreamProfileTap(ROOMS[0])).toBe('opened');
    } finally {
      vi.useRealTimers();
    }
  });

  test('an answer that arrives after the tab was left opens nothing', async () => {
    let answer: (value: Agora) => void = () => {};
    api.channel = () => new Promise((resolve) => (answer = resolve));
    model = await explore();
    const tap = model.onLiveStreamProfileTap(ROOMS[0]);
    // Disposed between question and answer. Whether the list is still active is asked only after
    // the check ends, so even a LIVE answer opens nothing.
    model.dispose();
    answer(LIVE);
    expect(await tap).toBe('gone');
    expect(topRoute().name).toBe('home');
  });
});

describe('the explore list', () => {
  test('follows the collection live, and one malformed room does not blank it', async () => {
    model = await explore();
    expect(model.liveUsers).toHaveLength(5);
    // Written by plain path to get a number into fullName. The list leaves it out: 5 rooms plus
    // new@x make 6, not 7.
    await store.set(doc('liveHostList/bad@x'), { fullName: 7, joinedUser: [] });
    await addRooms(store, room('new@x'));
    await vi.waitFor(() => expect(model.liveUsers.map((r) => r.hostIdentity)).toContain('new@x'));
    expect(model.liveUsers).toHaveLength(6);
    await store.delete(doc('liveHostList/r1@x'));
    await vi.waitFor(() => expect(model.liveUsers).toHaveLength(5));
  });

  test('a failed profile fetch lets the member through; the list stops updating once the tab is left', async () => {
    api.profile = 'fail';
    model = await explore();
    expect(model.ownProfile).toBeUndefined();
    expect(await model.onLiveStreamProfileTap(ROOMS[0])).toBe('opened');

    const notified = vi.fn();
    // Subscribed after the opening, so only what happens from here on could reach it.
    model.subscribe(notified);
    model.dispose();
    await addRooms(store, room('late@x'));
    await Promise.resolve();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('opening a room from the live-host search', () => {
  test('closes the search page before the pager opens on the found rooms; writes no viewer count', async () => {
    await addRooms(store, room('anna@x', { fullName: 'Anna' }), room('anya@x', { fullName: 'Anya' }));
    await addRooms(store, room('anz@x', { fullName: 'Anz' }), room('low@x', { fullName: 'anna' }));
    // The close callback notes which screen is on top when it runs. 'SearchPage' proves the order:
    // had the pager been pushed first, its name would be noted instead.
    const closed: string[] = [];
    void navigation.push('search page', {}, 'SearchPage');
    const search = new SearchedUsersModel(
      'An',
      { close: () => closed.push(String(topRoute().name)) },
      api,
      store,
    );
    search.start();
    await vi.waitFor(() => expect(search.liveUsers.map((r) => r.fullName)).toEqual(['Anna', 'Anya']));
    const updates = vi.spyOn(store, 'update');

    expect(await search.onLiveStreamProfileTap(search.liveUsers[1])).toBe('opened');

    expect(closed).toEqual(['SearchPage']);
    expect(topRoute()).toMatchObject({ name: 'PersonStreamingScrollScreen', args: { channelId: 'anya@x' } });
    expect((topRoute().props?.rooms as typeof ROOMS).map((r) => r.hostIdentity)).toEqual([
      'anya@x',
      'anna@x',
    ]);
    expect(updates).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(api.calls.filter((c) => c.startsWith('getProfile'))).toHaveLength(2));
    // This model is not held in the shared variable, so afterEach would not dispose it.
    search.dispose();
  });
});
