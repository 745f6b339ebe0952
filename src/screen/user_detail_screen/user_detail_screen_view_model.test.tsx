/*
 * Checks the profile view model against a recording fake server and in-memory platform services.
 * Each model is built for member 1 or an unknown id, started, and awaited until the needed record
 * has arrived, because its actions read the records loaded at the start. The tests then call the
 * handlers a tap would call and look at the model's flags, the recorded calls, the stored
 * documents, the snack bar and the navigation state. The store, the share fake and the call list
 * are new for each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { InterstitialAd } from '../../platform/ads/types';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { doc } from '../../platform/cloud_store/refs';
import { FakeDeepLinks } from '../../platform/deep_links/fake_deep_links';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices } from '../../platform/services';
import { FakeShare } from '../../platform/share/fake_share';
import type { ShareOutcome } from '../../platform/share/types';
import { fakeServices } from '../../platform/testing/fake_services';
import { PrefService } from '../../service/pref_service';
import { snackBarText } from '../explore_screen/discovery_fakes';
import {
  distanceBetween,
  readUserArgument,
  UserDetailScreenViewModel,
  type UserDetailApi,
} from './user_detail_screen_view_model';

/**
 * The signed-in member. The empty lists mean that nobody is blocked or liked at the start.
 */
const ME: RegistrationUserData = { id: 4, identity: 'kenji@x.io', blocked_users: '', likedprofile: '' };
const AVA: RegistrationUserData = { id: 1, identity: 'ava@x.io', fullname: 'Ava', total_followers: 2 };

/** Answers every call with `status`, recording it. */
function fakeApi(status: boolean, calls: string[]): UserDetailApi {
  // The arguments are joined with commas after the name, so a like notice to member 1 is recorded
  // as "notifyLikeUser 1".
  const answer =
    (name: string, data?: RegistrationUserData) =>
    async (...args: unknown[]) => {
      calls.push(`${name} ${args.join(',')}`);
      return { status, message: status ? 'ok' : 'refused', data };
    };
  return {
    // Profiles load whatever status the fake was given, so a test of refused actions still gets a
    // filled page.
    getProfile: async (id) => {
      calls.push(`getProfile ${id}`);
      return { status: true, data: id === 4 ? ME : AVA };
    },
    getFolower: answer('getFolower'),
    addFolow: answer('addFolow'),
    unFolow: answer('unFolow'),
    updateLikedProfile: answer('updateLikedProfile'),
    notifyLikeUser: answer('notifyLikeUser'),
    updateSaveProfile: answer('updateSaveProfile'),
    updateBlockList: answer('updateBlockList'),
  };
}

let store: MemoryCloudStore;
let share: FakeShare;
let calls: string[];
let model: UserDetailScreenViewModel;

/**
 * The own profile is requested only after the shown member's has arrived, so waiting for
 * myUserData means both records are there. The undefined ports fall back to the installed
 * services, which is why the fakes must be installed before the model is built.
 */
async function open(status: boolean): Promise<void> {
  model = new UserDetailScreenViewModel(1, () => {}, undefined, fakeApi(status, calls));
  model.start();
  await vi.waitFor(() => expect(model.myUserData).toBeDefined());
}

beforeEach(async () => {
  store = new MemoryCloudStore();
  share = new FakeShare();
  installServices(fakeServices({ cloudStore: store, share, deepLinks: new FakeDeepLinks() }));
  calls = [];
  // Both are needed: the own-profile check and request go by this id, while the chat and the
  // interstitial read the stored record.
  PrefService.userId = 4;
  await PrefService.saveUser(ME);
  // The view model logs the failures it catches as warnings, and some tests cause them on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The tests of plain functions build no model, so there may be none to dispose.
  model?.dispose();
  navigation.reset(null);
  vi.restoreAllMocks();
});

// Text must be digits from end to end, so "57abc" and "-3" name nobody. The number 0 is not
// positive, and a record counts only with a numeric id.
test.each([
  ['57', { userId: 57 }],
  [57, { userId: 57 }],
  ['57abc', {}],
  ['-3', {}],
  [0, {}],
  [{ fullname: 'no id' }, {}],
  [undefined, {}],
] satisfies [unknown, object][])('the argument %j names %j', (argument, named) => {
  expect(readUserArgument(argument)).toEqual(named);
});

// An empty or "0.0" latitude means unknown, and a coordinate that is not a number gives 0 as well.
// The last row uses "0", which is a real position: one degree of longitude on the equator is 12742
// * asin(sqrt((1 - cos 1°) / 2)), about 111.19 km.
test.each([
  { own: ['', ''], theirs: { lattitude: '10', longitude: '10' }, km: 0 },
  { own: ['0.0', '5'], theirs: { lattitude: '10', longitude: '10' }, km: 0 },
  { own: ['10', '10'], theirs: { lattitude: '0.0', longitude: '10' }, km: 0 },
  { own: ['10', 'east'], theirs: { lattitude: '10', longitude: '10' }, km: 0 },
  { own: ['10', '10'], theirs: { lattitude: 'north', longitude: '10' }, km: 0 },
  { own: ['0', '0'], theirs: { lattitude: '0', longitude: '1' }, km: 111.19 },
])('own $own and $theirs are $km km apart (0 shows "No Location")', ({ own, theirs, km }) => {
  expect(distanceBetween(own[0], own[1], theirs)).toBeCloseTo(km, 1);
});

describe('actions the server refuses change nothing', () => {
  test('follow, like and save stay as they were; a refused like notifies nobody', async () => {
    await open(false);
    await model.onFollowTap();
    await model.onLikeBtnTap();
    await model.onSaveTap();
    // Save gets here by another way than the others: it turns over at once and back after the
    // refusal, while follow and like wait for the answer.
    expect([model.isFollower, model.isLiked, model.isSaved]).toEqual([false, false, false]);
    expect(calls.some((c) => c.startsWith('notifyLikeUser'))).toBe(false);
  });

  test('taken, they turn over, and a like notifies the liked member', async () => {
    await open(true);
    await model.onFollowTap();
    await model.onLikeBtnTap();
    await model.onSaveTap();
    expect([model.isFollower, model.isLiked, model.isSaved]).toEqual([true, true, true]);
    // The notice is sent after the like was taken, and the tap's promise waits for it, so it is
    // already recorded here.
    expect(calls).toContain('notifyLikeUser 1');
  });
});

describe('joining the live', () => {
  test('a member whose room is gone is "not live", and nothing is written', async () => {
    await open(true);
    // The store holds no room document for this member, so the check for its existence fails and
    // no route is pushed.
    await model.onJoinBtnTap();
    expect(navigation.getState().routes.map((r) => r.name)).not.toContain('PersonStreamingScreen');
    expect((await store.get(doc('liveHostList/ava@x.io'))).exists).toBe(false);
  });

  test("a live member's room opens without counting the viewer twice", async () => {
    navigation.reset(null);
    // The document's existence is what lets the viewer in; the count of 3 is there to show that
    // joining from the profile leaves it alone.
    await store.set(doc('liveHostList/ava@x.io'), {
      hostIdentity: 'ava@x.io',
      watchingCount: 3,
      joinedUser: [],
    });
    await open(true);
    await model.onJoinBtnTap();
    const top = navigation.getState().routes.at(-1);
    expect(top?.name).toBe('PersonStreamingScreen');
    expect(top?.args).toMatchObject({ channelId: 'ava@x.io', isBroadcasting: false });
    expect((await store.get(doc('liveHostList/ava@x.io'))).data()?.watchingCount).toBe(3);
  });
});

test('a member the server does not know shows the not-found page, and the own profile is not asked for', async () => {
  const api = fakeApi(true, calls);
  model = new UserDetailScreenViewModel('404', () => {}, undefined, {
    ...api,
    // Replaces the lenient profile answer with one that carries no record, which is what sets
    // notFound.
    getProfile: async (id) => {
      calls.push(`getProfile ${id}`);
      return { status: false, message: 'No such member' };
    },
  });
  model.start();
  await vi.waitFor(() => expect(model.notFound).toBe(true));
  expect(model.isLoading).toBe(false);
  // The exact list also proves that neither the own profile nor the follow status was requested
  // after the failed load.
  expect(calls).toEqual(['getProfile 404']);
});

test('sharing a profile offers its short link with the member named', async () => {
  await open(true);
  await model.onShareProfileBtnTap();
  expect(share.shared).toEqual([
    { text: 'Check out this Profile https://links.example.test/l/1', subject: 'Look Ava' },
  ]);
});

// A completed share stays silent, so null stands for no snack bar.
test.each([
  { outcome: 'shared', told: null },
  { outcome: 'copied', told: 'The link was copied: paste it where you want to share it.' },
  { outcome: 'unavailable', told: 'Something went wrong, please try again.' },
] satisfies Array<{ outcome: ShareOutcome; told: string | null }>)(
  'a share that ends $outcome tells the member $told',
  async ({ outcome, told }) => {
    await open(true);
    share.outcome = outcome;
    await model.onShareProfileBtnTap();
    expect(snackBarText()).toBe(told);
  },
);

// The two rows take different ways out: a status of false returns after the answer, a rejected
// call lands in the catch. Each has to close the loader itself.
test.each([
  { case: 'refused by the server', status: false, fails: false, told: 'Refused' },
  {
    case: 'lost on the way',
    status: true,
    fails: true,
    told: 'The server cannot be reached, please try again.',
  },
])('a block $case says why and closes its loader', async ({ status, fails, told }) => {
  const api = fakeApi(status, calls);
  // A TypeError is what fetch rejects with when the network fails.
  if (fails) api.updateBlockList = () => Promise.reject(new TypeError('fetch failed'));
  model = new UserDetailScreenViewModel(1, () => {}, undefined, api);
  model.start();
  await vi.waitFor(() => expect(model.myUserData).toBeDefined());
  // Called directly, without the menu handler, which would go on to reload the own profile.
  await model.blockUnblockApi(1);
  expect(snackBarText()).toBe(told);
  expect(navigation.isDialogOpen).toBe(false);
});

describe('the interstitial, which shows once', () => {
  /** An ad that, as the real service's, refuses a second show. */
  function onceAd(): InterstitialAd & { shows: number } {
    return {
      unitId: 'int',
      shows: 0,
      async show() {
        // The count rises before the check, so a refused second attempt would show up as 2.
        if (this.shows++ > 0) throw new Error('shown already');
      },
      dispose() {},
    };
  }

  test('shows at the first block only; a later block and the back arrow still close the loader and the page', async () => {
    let closed = 0;
    model = new UserDetailScreenViewModel(1, () => closed++, undefined, fakeApi(true, calls));
    model.start();
    await vi.waitFor(() => expect(model.myUserData).toBeDefined());
    const ad = onceAd();
    model.interstitialAd = ad;

    // The first block takes the ad out of the model before showing it. The second block and the
    // back arrow then find none and go straight on, so shows stays at 1 and the page closes once.
    await model.onMoreBtnTap('Block');
    await model.onMoreBtnTap('Block');
    expect(navigation.isDialogOpen).toBe(false);
    await model.onBackTap();
    expect(ad.shows).toBe(1);
    expect(closed).toBe(1);
  });

  test('an ad that fails to show lets the member leave', async () => {
    let closed = 0;
    model = new UserDetailScreenViewModel(1, () => closed++, undefined, fakeApi(true, calls));
    model.start();
    await vi.waitFor(() => expect(model.userData).toBeDefined());
    model.interstitialAd = {
      unitId: 'int',
      show: () => Promise.reject(new Error('no fill')),
      dispose() {},
    };
    // The rejection is caught and logged inside the view model, so the close that follows the ad
    // still runs.
    await model.onBackTap();
    expect(closed).toBe(1);
  });
});

describe("a block from the profile reaches the pair's chat", () => {
  // Each member keeps an own entry for the pair: the path names the list's owner first, then the
  // peer.
  const OWN_ENTRY = 'userchatlist/kenji@x.io/userlist/ava@x.io';
  const PEER_ENTRY = 'userchatlist/ava@x.io/userlist/kenji@x.io';

  /** The server's list toggles as the real one does, answering with the record it keeps. */
  function openWithBlockList(): void {
    // Starts empty, becomes "1" after the first call and empty again after the second. The record
    // must come back with the answer, since the chat is marked from its blocked_users.
    let blocked = '';
    model = new UserDetailScreenViewModel(1, () => {}, undefined, {
      ...fakeApi(true, calls),
      updateBlockList: async (id) => {
        blocked = blocked === '' ? String(id) : '';
        return { status: true, data: { ...ME, blocked_users: blocked } };
      },
    });
    model.start();
  }

  test('block and unblock set both entries, as the chat would', async () => {
    // The model looks for the own entry before it marks anything, so the conversation has to exist
    // beforehand.
    for (const path of [OWN_ENTRY, PEER_ENTRY])
      await store.set(doc(path), {
        conversationId: 'kenji@x.ioava@x.io',
        block: false,
        blockFromOther: false,
      });
    openWithBlockList();
    await vi.waitFor(() => expect(model.myUserData).toBeDefined());

    await model.onMoreBtnTap('Block');
    // One block reads differently from each side: the own entry has block set, the peer's has
    // blockFromOther.
    expect((await store.get(doc(OWN_ENTRY))).data()).toMatchObject({ block: true, blockFromOther: false });
    expect((await store.get(doc(PEER_ENTRY))).data()).toMatchObject({ block: false, blockFromOther: true });

    // Both labels lead to the same toggle; the list the server returns decides the direction, not
    // the label.
    await model.onMoreBtnTap('Unblock');
    expect((await store.get(doc(OWN_ENTRY))).data()).toMatchObject({ block: false });
    expect((await store.get(doc(PEER_ENTRY))).data()).toMatchObject({ blockFromOther: false });
  });

  test('without a conversation only the server list changes, and nothing is written', async () => {
    openWithBlockList();
    await vi.waitFor(() => expect(model.myUserData).toBeDefined());
    await model.onMoreBtnTap('Block');
    // The missing own entry ends the chat step early, so marking a block must not create an entry
    // on either side.
    expect((await store.get(doc(OWN_ENTRY))).exists).toBe(false);
    expect((await store.get(doc(PEER_ENTRY))).exists).toBe(false);
    expect(navigation.isDialogOpen).toBe(false);
  });
});
