/*
 * Checks the own profile tab's view model with a fake `getProfile`, a fake launcher that records
 * what was opened, and the kit's routes and messages. Most tests first load a record through
 * `openProfile`, because the taps act on the loaded record: its links, its block flag and its
 * verification.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiError } from '../../api_provider/api_error';
import { navigation } from '../../platform/navigation/navigation_service';
import { FakeUrlLauncher } from '../../platform/testing/fake_sign_in_ports';
import { member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import { isSocialBtnVisible, ProfileScreenViewModel } from './profile_screen_view_model';

let kit: ReturnType<typeof setUpScreenTest>;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  kit = setUpScreenTest({ urlLauncher: launcher });
});
afterEach(() => vi.restoreAllMocks());

function fakeApi(fields = {}) {
  return { getProfile: vi.fn(async () => ({ status: true, data: member(fields) })) };
}

async function openProfile(api = fakeApi()) {
  const model = new ProfileScreenViewModel(api, launcher);
  // `start()` sets off the fetch and `settle()` lets it finish, so a model handed back has its
  // record or its failure already.
  model.start();
  await settle();
  return model;
}

describe('ProfileScreenViewModel', () => {
  test.each([
    [undefined, false],
    ['instagram.example/mira', false],
    ['HTTPS://instagram.example/mira', false],
    ['https://instagram.example/mira', true],
    ['see http://x.example', true],
  ])('the link %j shows its icon: %s', (link, shown) => {
    expect(isSocialBtnVisible(link)).toBe(shown);
  });

  test('only a web address is opened: a link with other text first, or a script, is dropped', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const model = await openProfile(
      fakeApi({ instagram: 'see http://x.example', facebook: 'javascript://http://x' }),
    );
    model.onInstagramTap();
    model.onFBTap();
    model.onYoutubeTap();
    await settle();
    expect(launcher.launched).toEqual([]);
    const web = await openProfile(fakeApi({ youtube: 'https://video.example/mira' }));
    web.onYoutubeTap();
    await settle();
    expect(launcher.launched).toEqual(['https://video.example/mira']);
  });

  test('a member blocked by the administrator gets only the message from the card, edit and links', async () => {
    const model = await openProfile(fakeApi({ is_block: 1, instagram: 'https://instagram.example/mira' }));
    model.onImageTap();
    model.onEditProfileTap();
    model.onInstagramTap();
    expect(kit.snacks).toEqual(['User block by admin', 'User block by admin', 'User block by admin']);
    expect(launcher.launched).toEqual([]);
    // The bell and the options do not go through `guarded`, so a blocked member still reaches
    // them; the two routes are also proof that the three taps before opened no page.
    model.onBellTap();
    model.onMoreBtnTap();
    expect(kit.routeNames().slice(1)).toEqual(['NotificationScreen', 'OptionScreen']);
  });

  test('the card opens the own record in the profile page; closing the editor fetches again', async () => {
    const api = fakeApi();
    const model = await openProfile(api);
    model.onImageTap();
    expect(kit.routeNames().at(-1)).toBe('UserDetailScreen');
    // 42 is the id the kit's `member` gives when the test names none.
    expect((kit.topArgs()?.argument as { id: number }).id).toBe(42);
    navigation.back();
    model.onEditProfileTap();
    expect(kit.routeNames().at(-1)).toBe('EditProfileScreen');
    // Opening the editor fetches nothing yet: the second request waits for the route to close.
    expect(api.getProfile).toHaveBeenCalledTimes(1);
    navigation.back();
    await settle();
    expect(api.getProfile).toHaveBeenCalledTimes(2);
  });

  test('a failed fetch ends the placeholders, with the reason', async () => {
    const api = fakeApi();
    // Only the first call is rejected, and as no record was loaded before it, `userData` stays
    // undefined.
    api.getProfile.mockRejectedValueOnce(new ApiError('getProfile', 'unreachable', 'offline'));
    const model = await openProfile(api);
    expect(model.isLoading).toBe(false);
    expect(model.userData).toBeUndefined();
    expect(kit.snacks).toEqual(['The server cannot be reached, please try again.']);
  });

  // Only the value 2 counts as verified; 1 shows no tick.
  test.each([
    [0, false],
    [1, false],
    [2, true],
  ])('is_verified %s shows the tick: %s', async (isVerified, tick) => {
    expect((await openProfile(fakeApi({ is_verified: isVerified }))).isVerified).toBe(tick);
  });
});
