/*
 * Runs the five list view models against a fake API, from `start()` through `settle()` to the
 * cards left in `profiles`. The first group covers loading, which all five share; the second
 * covers the lists that can take a member off, which compare the member's id with the cached
 * record. That record is therefore saved through `PrefService` before a model starts, and changed
 * while a profile is open to play a change made there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { NoHaptics } from '../../platform/haptics/no_haptics';
import { navigation } from '../../platform/navigation/navigation_service';
import { PrefService } from '../../service/pref_service';
import { BlockedProfilesScreenViewModel } from '../blocked_profiles_screen/blocked_profiles_screen_view_model';
import { FollowersProfilesScreenViewModel } from '../followers_profiles_screen/followers_profiles_screen_view_model';
import { FollowingProfilesScreenViewModel } from '../following_profiles_screen/following_profiles_screen_view_model';
import { LikeProfilesScreenViewModel } from '../like_profiles_screen/like_profiles_screen_view_model';
import { SavedProfilesScreenViewModel } from '../saved_profiles_screen/saved_profiles_screen_view_model';
import { member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import type { ListApi } from './profile_list_view_model';

let kit: ReturnType<typeof setUpScreenTest>;
let haptics: NoHaptics;

beforeEach(() => {
  // The kit and the models get the same instance, made anew for each test, so its count of impacts
  // holds one test's taps only.
  haptics = new NoHaptics();
  kit = setUpScreenTest({ haptics });
});
afterEach(() => vi.restoreAllMocks());

const listed = (...ids: number[]): RegistrationUserData[] =>
  ids.map((id) => member({ id, fullname: `M${id}` }));

/**
 * Null stands for an answer without a list; passing undefined would bring in the default of
 * members 5 and 15 instead.
 */
function fakeApi(data: RegistrationUserData[] | null = listed(5, 15)) {
  const answer = async () => ({ status: true, data: data ?? undefined });
  // The fake toggles leave the cached record alone, so a card that goes after a tap was removed by
  // the model and not by the server's answer.
  const sent = async () => ({ status: true });
  return {
    fetchBlockedProfiles: vi.fn(answer),
    fetchSavedProfiles: vi.fn(answer),
    fetchLikedProfiles: vi.fn(answer),
    fetchFollowProfiles: vi.fn(answer),
    fetchFollowingProfiles: vi.fn(answer),
    updateBlockList: vi.fn(sent),
    updateSaveProfile: vi.fn(sent),
    updateLikedProfile: vi.fn(sent),
  } satisfies Record<keyof ListApi, unknown>;
}

const ids = (profiles: readonly RegistrationUserData[]) => profiles.map((user) => user.id);

describe('the five lists', () => {
  test.each([
    ['blocked', (api: ListApi) => new BlockedProfilesScreenViewModel(api, haptics), 'fetchBlockedProfiles'],
    ['saved', (api: ListApi) => new SavedProfilesScreenViewModel(api, haptics), 'fetchSavedProfiles'],
    ['liked', (api: ListApi) => new LikeProfilesScreenViewModel(api, haptics), 'fetchLikedProfiles'],
    ['followers', (api: ListApi) => new FollowersProfilesScreenViewModel(api), 'fetchFollowProfiles'],
    ['following', (api: ListApi) => new FollowingProfilesScreenViewModel(api), 'fetchFollowingProfiles'],
  ] as const)(
    'the %s list asks its list once and shows it; an answer without one is empty',
    async (_l, make, call) => {
      const api = fakeApi();
      const model = make(api);
      // The flag is true before `start()`, so the first drawing already shows the loader and not
      // the empty text.
      expect(model.isLoading).toBe(true);
      model.start();
      await settle();
      expect(api[call]).toHaveBeenCalledTimes(1);
      expect(ids(model.profiles)).toEqual([5, 15]);
      expect(model.isLoading).toBe(false);
      const empty = make(fakeApi(null));
      empty.start();
      await settle();
      expect(empty.profiles).toEqual([]);
    },
  );

  test('a list that fails to come ends its loader with the reason', async () => {
    const api = fakeApi();
    // The rejection is caught in `loadList`, which shows one message and then goes on to clear the
    // flag and notify, as after a good answer.
    api.fetchFollowProfiles.mockRejectedValueOnce(new TypeError('fetch failed'));
    const model = new FollowersProfilesScreenViewModel(api);
    model.start();
    await settle();
    expect(model.isLoading).toBe(false);
    expect(kit.snacks).toHaveLength(1);
  });
});

describe('own lists', () => {
  test('"Unblock" on a member of the list removes the card at once and sends one toggle with that id', async () => {
    // The record must be there before `start()`, since the own ids are read at opening and a tap
    // compares with that copy.
    await PrefService.saveUser(member({ blocked_users: '15,25' }));
    const api = fakeApi();
    const model = new BlockedProfilesScreenViewModel(api, haptics);
    model.start();
    await settle();
    // The later card is tapped first: taking out index 1 leaves member 5 at index 0, so the next
    // line still means the card it seems to.
    model.onUnblockClick(model.profiles[1]);
    model.onUnblockClick(model.profiles[0]);
    await settle();
    expect(ids(model.profiles)).toEqual([5]);
    // Id 5 is no whole entry of "15,25": its card stays, and its toggle is sent all the same.
    expect(api.updateBlockList.mock.calls).toEqual([[15], [5]]);
    // One impact for each tap, also for the card that stays, because the feedback comes before the
    // list is looked at.
    expect(haptics.lightImpacts).toBe(2);
  });

  test('a toggle that fails changes nothing more on screen', async () => {
    // A failed toggle is reported with `console.warn`; the spy keeps it out of the test's output
    // until `afterEach` restores it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await PrefService.saveUser(member({ likedprofile: '5' }));
    const api = fakeApi();
    api.updateLikedProfile.mockRejectedValueOnce(new Error('offline'));
    const model = new LikeProfilesScreenViewModel(api, haptics);
    model.start();
    await settle();
    // Member 5 is on the own list, so the card goes before the request is answered; the rejection
    // that follows does not bring it back.
    model.onSavedClick(model.profiles[0]);
    await settle();
    expect(ids(model.profiles)).toEqual([15]);
  });

  test('back from a profile where the member was unsaved drops the card; back without a change keeps it', async () => {
    await PrefService.saveUser(member({ savedprofile: '5,15' }));
    const model = new SavedProfilesScreenViewModel(fakeApi(), haptics);
    model.start();
    await settle();
    const [five, fifteen] = model.profiles;
    expect(model.isInOwnList(five)).toBe(true);

    // Not awaited: the promise lasts until the profile page closes, and the test itself closes it
    // further down.
    void model.openProfile(five);
    expect(kit.routeNames().at(-1)).toBe('UserDetailScreen');
    expect(kit.topArgs()?.argument).toBe(five);
    // Plays the unsaving done on the profile page. The model reads the record again only after the
    // page closes, so this must come before `back()`; the ids are then just 15, and the card of 5
    // goes.
    await PrefService.saveUser(member({ savedprofile: '15' }));
    navigation.back();
    await settle();
    expect(ids(model.profiles)).toEqual([15]);

    // The record still names 15 when the page closes, so the fresh reading finds the member and
    // the card stays.
    void model.openProfile(fifteen);
    navigation.back();
    await settle();
    expect(ids(model.profiles)).toEqual([15]);
  });

  test('without a cached record no action removes a card', async () => {
    const model = new SavedProfilesScreenViewModel(fakeApi(), haptics);
    model.start();
    await settle();
    // Splitting the fallback text gives one entry, not none; neither listed id equals it, so
    // `isInOwnList` is false and the tap leaves both cards.
    expect(model.ownIds).toEqual(['']);
    model.onSavedClick(model.profiles[0]);
    expect(ids(model.profiles)).toEqual([5, 15]);
  });
});
