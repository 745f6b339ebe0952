/*
 * Drives DashboardScreenViewModel without rendering it and checks which tab body it shows, which
 * routes it pushes and which snack bars appear. The member's record, the links and the cached
 * record come from fakes set before each test, while navigation and snack bars are shared global
 * state that has to be cleared between tests. Most tests go through startWith, which starts the
 * model and lets the profile answer in. Those that skip it exercise the time before the profile
 * has arrived, when ownProfile is still undefined.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { S } from '../../generated/l10n';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { SettingData } from '../../model/wallet/setting';
import { FakeDeepLinks } from '../../platform/deep_links/fake_deep_links';
import type { LinkData } from '../../platform/deep_links/types';
import { navigation } from '../../platform/navigation/navigation_service';
import { FakeDiscoveryApi, resetNavigation, snackBarText, topRoute } from '../explore_screen/discovery_fakes';
import {
  bottomBarItems,
  DashboardScreenViewModel,
  linkedMemberId,
  TAB_EXPLORE,
  TAB_HOME,
  TAB_LIVE,
  TAB_MESSAGES,
  TAB_PROFILE,
} from './dashboard_screen_view_model';

/**
 * The two records differ in what the gate reads: is_block 1 blocks, 0 does not. The identity
 * doubles as the channel of the host's room.
 */
const ME: RegistrationUserData = { id: 4, identity: 'kenji@example.com', is_block: 0 };
const BLOCKED: RegistrationUserData = { id: 8, identity: 'elias@example.com', is_block: 1 };

let api: FakeDiscoveryApi;
let links: FakeDeepLinks;
let cached: RegistrationUserData | null;
let model: DashboardScreenViewModel;

/**
 * Starts the model with a chosen profile answer. Seeing the getProfile call only proves the
 * request went out, so one more turn is yielded for the answer to reach ownProfile before a test
 * taps.
 */
async function startWith(profile: RegistrationUserData | undefined | 'fail'): Promise<void> {
  api.profile = profile === 'fail' ? 'fail' : { status: true, message: 'Profile', data: profile };
  model.start();
  await vi.waitFor(() => expect(api.calls).toContain('getProfile -1'));
  await Promise.resolve();
}

beforeEach(() => {
  resetNavigation();
  api = new FakeDiscoveryApi();
  links = new FakeDeepLinks();
  cached = null;
  // The closure reads cached when the model asks for it, so a test may still assign the variable
  // after this line.
  model = new DashboardScreenViewModel(api, links, async () => cached);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The last test disposes the model itself, so dispose has to bear a second call here.
  model.dispose();
  navigation.clearSnackBars();
});

describe('the bottom bar', () => {
  test.each([
    { name: 'no settings', settings: undefined, first: ['Explore', 'Randoms'] },
    { name: 'settings without is_dating', settings: { appdata: {} }, first: ['Explore', 'Randoms'] },
    { name: 'is_dating 1', settings: { appdata: { is_dating: 1 } }, first: ['Explore', 'Randoms'] },
    { name: 'is_dating 0', settings: { appdata: { is_dating: 0 } }, first: ['Home', 'Explore'] },
  ] satisfies Array<{ name: string; settings: SettingData | undefined; first: string[] }>)(
    '$name labels the items $first, then Lives, Message, Profile',
    ({ settings, first }) => {
      const items = bottomBarItems(settings, S.current);
      expect(items.map((item) => item.label)).toEqual([...first, 'Lives', 'Message', 'Profile']);
      // The index, not the position on screen, is what a tap hands to onBottomBarTap, so it must
      // stay the same under both wordings.
      expect(items.map((item) => item.index)).toEqual([0, 1, 2, 3, 4]);
    },
  );
});

describe('the tab gate', () => {
  test('a member blocked by the administrator keeps the home body; only the own profile opens', async () => {
    await startWith(BLOCKED);
    for (const index of [TAB_EXPLORE, TAB_LIVE, TAB_MESSAGES]) {
      await model.onBottomBarTap(index);
      expect(model.currentIndex).toBe(TAB_HOME);
      expect(snackBarText()).toBe('User block by admin');
      // Without clearing, the text left by one refused tap would satisfy the check for the next.
      navigation.clearSnackBars();
    }
    await model.onBottomBarTap(TAB_PROFILE);
    expect(model.currentIndex).toBe(TAB_PROFILE);
    // The block refuses the home item as well: once the own profile shows, index 0 is turned away
    // and currentIndex stays 4.
    await model.onBottomBarTap(TAB_HOME);
    expect(model.currentIndex).toBe(TAB_PROFILE);
    expect(topRoute().name).toBe('home');
  });

  // Both cases leave ownProfile undefined, which isBlockedByAdmin takes as not blocked, so a
  // failed request never locks a member out of the tabs.
  test.each([
    { name: 'fails', profile: 'fail' as const },
    { name: 'answers no record', profile: undefined },
  ])('when the profile fetch $name, every item goes through', async ({ profile }) => {
    await startWith(profile);
    await model.onBottomBarTap(TAB_MESSAGES);
    expect(model.currentIndex).toBe(TAB_MESSAGES);
    expect(snackBarText()).toBeNull();
  });

  test('the live item opens the host room in its pre-broadcast state and keeps the tab shown', async () => {
    await startWith(ME);
    await model.onBottomBarTap(TAB_EXPLORE);
    await model.onBottomBarTap(TAB_LIVE);
    expect(topRoute()).toMatchObject({
      name: 'RandomStreamingScreen',
      args: { channelId: 'kenji@example.com', isBroadcasting: true, isPreBroadcasting: true },
    });
    // The live item returns before select is reached, so the explore body, index 1, still lies
    // under the room.
    expect(model.currentIndex).toBe(TAB_EXPLORE);

    // hostRoomOpen is still true while the first room is on the stack, so this tap returns early
    // and the stack holds two routes instead of three.
    await model.onBottomBarTap(TAB_LIVE);
    expect(navigation.getState().routes.map((route) => route.name)).toEqual([
      'home',
      'RandomStreamingScreen',
    ]);
    navigation.back();
    await vi.waitFor(() => expect(topRoute().name).toBe('home'));
    expect(model.currentIndex).toBe(TAB_EXPLORE);
  });

  // The model is never started here, so openHostRoom falls back to the cached record. The record
  // with only an id stops at the identity check, before any route is pushed.
  test.each([
    { name: "the cached record's identity", cachedUser: ME, opens: true },
    { name: 'nothing without a cached identity', cachedUser: { id: 4 }, opens: false },
    { name: 'nothing without a cached record', cachedUser: null, opens: false },
  ])('before the profile arrives the live item uses $name', async ({ cachedUser, opens }) => {
    cached = cachedUser;
    await model.onBottomBarTap(TAB_LIVE);
    expect(topRoute().name).toBe(opens ? 'RandomStreamingScreen' : 'home');
    if (opens) expect(topRoute().args).toMatchObject({ channelId: 'kenji@example.com' });
  });

  // The gate in onBottomBarTap sees no record yet and lets the tap through; the second check in
  // openHostRoom refuses it. This record has an identity, so without that check the room would
  // open.
  test("before the profile arrives, a cached record's block refuses the live item", async () => {
    cached = BLOCKED;
    await model.onBottomBarTap(TAB_LIVE);
    expect(topRoute().name).toBe('home');
    expect(snackBarText()).toBe('User block by admin');
  });

  test('back on another tab shows the home body and stays; back on it lets the dashboard close', async () => {
    await startWith(ME);
    await model.onBottomBarTap(TAB_MESSAGES);
    // False means the key was used up by switching from tab 3 to tab 0; true, on the next press,
    // hands it on so the dashboard can close.
    expect(model.onBack()).toBe(false);
    expect(model.currentIndex).toBe(TAB_HOME);
    expect(model.onBack()).toBe(true);
  });
});

describe('opened links', () => {
  // The rows sit on the edges of the rule: 18 digits pass and 19 do not, 0 and 5.5 fail as
  // numbers, '57x' fails because the whole text must be digits, and the text 'true' does not count
  // as a click.
  test.each([
    { data: { '+clicked_branch_link': true, user_id: '57' }, opens: '57' },
    { data: { '+clicked_branch_link': true, user_id: 57 }, opens: 57 },
    { data: { '+clicked_branch_link': true, user_id: '123456789012345678' }, opens: '123456789012345678' },
    { data: { '+clicked_branch_link': false, user_id: '57' }, opens: null },
    { data: { '+clicked_branch_link': 'true', user_id: '57' }, opens: null },
    { data: { '+clicked_branch_link': true }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: 'abc' }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: '57x' }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: '' }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: '1234567890123456789' }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: 0 }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: 5.5 }, opens: null },
    { data: { '+clicked_branch_link': true, user_id: { id: 57, fullname: 'Eve' } }, opens: null },
  ] satisfies Array<{ data: LinkData; opens: string | number | null }>)(
    '$data opens the profile of $opens',
    ({ data, opens }) => {
      // toBe also compares the type, so '57' must stay text. An 18-digit id is beyond the integers
      // a number holds exactly and could change if converted.
      expect(linkedMemberId(data)).toBe(opens);
    },
  );

  test('a link that started the app opens the profile once the dashboard listens', async () => {
    // The link arrives before anything listens, so it has to be kept until init subscribes.
    links.open({ '+clicked_branch_link': true, user_id: '57' });
    await startWith(ME);
    expect(topRoute()).toMatchObject({ name: 'UserDetailScreen', args: { argument: '57' } });
  });

  test('a link with an unusable member opens nothing', async () => {
    await startWith(ME);
    // The digit pattern rejects this text, so it never becomes a route argument.
    links.open({ '+clicked_branch_link': true, user_id: '../57' });
    expect(topRoute().name).toBe('home');
  });

  test('an error of the link service shows its code and message, and the stream goes on', async () => {
    await startWith(ME);
    links.fail('c', 'm');
    expect(snackBarText()).toBe('InitSession error: c - m');
    // A reported error must not end the subscription: this later link still opens member 3.
    links.open({ '+clicked_branch_link': true, user_id: 3 });
    expect(topRoute()).toMatchObject({ name: 'UserDetailScreen', args: { argument: 3 } });
  });

  test('a closed dashboard hears no more links', async () => {
    await startWith(ME);
    // Disposing runs the disposer registered in init, which ends the link subscription; otherwise
    // a closed dashboard would still push profiles.
    model.dispose();
    links.open({ '+clicked_branch_link': true, user_id: 3 });
    expect(topRoute().name).toBe('home');
  });
});
