/*
 * Drives the options view model against in-memory stores, fake sign-in ports and hand-made api and
 * chat doubles, and checks what a path leaves behind. The shared `steps` list ties these together:
 * doubles and wrapped sign-in methods append to it, so one array comparison proves both which
 * outside calls ran and in what order. `beforeEach` rebuilds the shared variables around one
 * signed-in member, then `openOptions` writes the cached record and starts the model. Routes,
 * dialogs and messages are read back through `kit`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiError } from '../../api_provider/api_error';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { FakeAuth } from '../../platform/auth/fake_auth';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { FakeGoogleSignIn } from '../../platform/testing/fake_sign_in_ports';
import { PREF_KEYS, PrefService } from '../../service/pref_service';
import { StoredPassword } from '../../service/stored_password';
import { routes } from '../routes/routes';
import { member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import { OptionalScreenViewModel, verificationStateOf } from './options_screen_view_model';

/**
 * Has to equal the identity that `member()` carries by default: deletion compares the signed-in
 * email with the record's identity, and on a mismatch it would sign this account out instead of
 * deleting it.
 */
const IDENTITY = 'mira@example.com';
const PASSWORD = 'velto-sandbox';

let kit: ReturnType<typeof setUpScreenTest>;
let auth: FakeAuth;
let google: FakeGoogleSignIn;
let preferences: MemoryPreferences;
let secureStore: MemorySecureStore;
/** Every outside step, in order. */
let steps: string[];

/**
 * The two bare `vi.fn()` switches answer undefined, and `switchPrivacy` reads `answer.status`, so
 * a test that taps the notification or anonymous switch must give them an answer first.
 */
function fakeApi(profile: RegistrationUserData | undefined = member()) {
  return {
    getProfile: vi.fn(async () => ({ status: true, data: profile })),
    onOffNotification: vi.fn(),
    onOffShowMeOnMap: vi.fn(async (state: number) => {
      // The requested state is echoed in the returned record, because the model sets its switch
      // from that record and not from what it asked for.
      steps.push(`map ${state}`);
      return { status: true, message: 'Switched on', data: member({ show_on_map: state }) };
    }),
    onOffAnonymous: vi.fn(),
    logoutUser: vi.fn(async () => {
      // A status of false shows that log-out ignores the server's answer; only a rejected call
      // stops it.
      steps.push('logOutUser');
      return { status: false, message: 'ignored' };
    }),
    deleteAccount: vi.fn(
      async (id: number | null | undefined): Promise<{ status: boolean; message?: string }> => {
        steps.push(`deleteMyAccount ${id}`);
        return { status: true, message: 'Account deleted' };
      },
    ),
  };
}

function fakeChat() {
  return {
    markAccountDeleted: vi.fn(async (identity: string) => {
      // Notes whether somebody is signed in at the moment of the call, which is how the deletion
      // tests prove that the chats end before the sign-in account goes.
      steps.push(`chats of ${identity}, ${auth.currentUser ? 'signed in' : 'signed out'}`);
      return 0;
    }),
  };
}

/**
 * The `cached` fields feed the switches and the login type, while the profile inside `api` feeds
 * the verification state, the block and the identity. A test must therefore put a field in the
 * right one of the two.
 */
async function openOptions(
  cached: Partial<RegistrationUserData>,
  api = fakeApi(),
  chat = fakeChat(),
): Promise<OptionalScreenViewModel> {
  // Saved before the model starts, since `getPref` reads the cached record once, on opening.
  await PrefService.saveUser(member(cached));
  // Makes the options the top route, which the tests of failed exits expect to find still there.
  void routes.push('OptionScreen');
  const model = new OptionalScreenViewModel(api, kit.s, chat);
  model.start();
  // `onReady` starts both loads without awaiting them, so they need time to finish before a test
  // looks at the model.
  await settle();
  return model;
}

beforeEach(async () => {
  preferences = new MemoryPreferences();
  secureStore = new MemorySecureStore();
  auth = new FakeAuth();
  google = new FakeGoogleSignIn();
  kit = setUpScreenTest({ preferences, secureStore, auth, googleSignIn: google });
  steps = [];
  auth.addAccount(IDENTITY, PASSWORD);
  // Runs before the spies below are installed, so this sign-in is not recorded and `steps` is
  // still empty when a test begins.
  await auth.signInWithEmailAndPassword(IDENTITY, PASSWORD);
  await StoredPassword.save(IDENTITY, PASSWORD);
  await PrefService.setLoginText(true);
  // This flag and the full name are seeded so that the exit tests can show them being wiped;
  // without them a null afterwards would prove nothing.
  await PrefService.saveDialog(PREF_KEYS.liveStream, true);
  await PrefService.setFullName('Mira Stone');
  for (const [name, step] of [
    ['signOut', 'auth sign-out'],
    ['deleteUser', 'auth delete'],
    ['signInWithEmailAndPassword', 'auth sign-in'],
  ] as const) {
    // Bound before `spyOn` replaces the method; looked up later, it would be the spy itself and
    // call itself without end.
    const original = auth[name].bind(auth) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(auth, name).mockImplementation((async (...args: unknown[]) => {
      // Recorded before the real fake runs. A `mockRejectedValueOnce` in a test replaces this
      // whole wrapper for one call, so a step made to fail that way is missing from `steps`.
      steps.push(step);
      return original(...args);
    }) as never);
  }
  const googleSignOut = google.signOut.bind(google);
  vi.spyOn(google, 'signOut').mockImplementation(async () => {
    steps.push('google sign-out');
    await googleSignOut();
  });
});

// The fakes are rebuilt for each test anyway, but `console.warn`, which one test silences, is
// global and has to be put back.
afterEach(() => vi.restoreAllMocks());

describe('opening', () => {
  // Only an exact 0 or 1 keeps its meaning; 7 and undefined both fall through to 2, where neither
  // the apply card nor the badge shows.
  test.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
    [undefined, 2],
  ] as const)('is_verified %s shows verification state %s', (isVerified, state) => {
    expect(verificationStateOf(member({ is_verified: isVerified }))).toBe(state);
  });

  test('no record at all shows no verification element and leaves the controls unguarded', async () => {
    const model = await openOptions({ is_block: 1 }, fakeApi(undefined));
    expect(model.verificationState).toBe(2);
    model.onLiveStreamTap();
    expect(kit.routeNames().at(-1)).toBe('LiveStreamDashBoard');
  });

  test('a profile out of reach offers no verification, for a member who may have asked already', async () => {
    const api = fakeApi(member({ is_verified: 0 }));
    const model = await openOptions({}, api);
    expect(model.verificationState).toBe(0);
    // The load inside `openOptions` has already succeeded with state 0, so this rejection hits the
    // second load and shows that a known state is given up for 2, not kept.
    api.getProfile.mockRejectedValueOnce(new ApiError('getProfile', 'unreachable', 'down'));
    await model.getProfileApiCall();
    expect([model.isLoading, model.verificationState]).toEqual([false, 2]);
    expect(kit.snacks).toEqual([expect.stringContaining('cannot be reached')]);
  });

  test('the switches start from the cached record, not from the fetched one', async () => {
    // The fetched profile is the plain `member()`, so these four values can only come from the
    // cached record; `getProfileApiCall` sets neither the switches nor the login type.
    const model = await openOptions({ is_notification: 0, show_on_map: 1, anonymous: 1, login_type: 2 });
    expect([model.isNotificationOn, model.isShowOnMap, model.isAnonymous, model.loginType]).toEqual([
      false,
      true,
      true,
      2,
    ]);
  });
});

describe('privacy switches', () => {
  test('the map switch asks for "on" and moves with the answer, which becomes the cached record', async () => {
    const model = await openOptions({ show_on_map: 0 });
    model.onShowMeOnMapTap();
    await settle();
    expect(steps).toEqual(['map 1']);
    expect(model.isShowOnMap).toBe(true);
    expect((await PrefService.getUserData())?.show_on_map).toBe(1);
    expect(kit.snacks).toEqual(['Switched on']);
  });

  test('an answer whose record says off leaves it off; a refusal changes nothing and says nothing', async () => {
    const api = fakeApi();
    const model = await openOptions({ show_on_map: 0 }, api);
    // The switch was off, so the request asks for 1, yet the record comes back with 0. The switch
    // follows the record and stays off, while the message "ok" is still shown.
    api.onOffShowMeOnMap.mockResolvedValueOnce({
      status: true,
      message: 'ok',
      data: member({ show_on_map: 0 }),
    });
    model.onShowMeOnMapTap();
    await settle();
    expect(model.isShowOnMap).toBe(false);
    // The reverse case: the record says 1 but the status is false, and the model returns before
    // reading the record or the message.
    api.onOffShowMeOnMap.mockResolvedValueOnce({
      status: false,
      message: 'no',
      data: member({ show_on_map: 1 }),
    });
    model.onShowMeOnMapTap();
    await settle();
    expect(model.isShowOnMap).toBe(false);
    expect(kit.snacks).toEqual(['ok']);
  });

  test('a member blocked by the administrator sends nothing from the guarded controls, and still opens the rest', async () => {
    // The block sits in the fetched profile, because the guard looks at `userData` and not at the
    // cached record.
    const api = fakeApi(member({ is_block: 1 }));
    const model = await openOptions({}, api);
    model.onShowMeOnMapTap();
    model.onApplyForVerTap();
    model.onLiveStreamTap();
    // No settling is needed first: the guard decides synchronously, before any request could
    // start.
    expect(api.onOffShowMeOnMap).not.toHaveBeenCalled();
    expect(kit.snacks).toEqual(['User block by admin', 'User block by admin', 'User block by admin']);
    model.openList('BlockedProfilesScreen');
    model.navigateLanguage();
    expect(kit.routeNames().slice(-2)).toEqual(['BlockedProfilesScreen', 'LanguagesScreen']);
  });
});

describe('log-out', () => {
  // Type 1 leaves Google and then auth, type 4 leaves auth alone, and other values go straight to
  // the server call, which comes last in each case.
  test.each([
    [1, ['google sign-out', 'auth sign-out', 'logOutUser']],
    [4, ['auth sign-out', 'logOutUser']],
    [2, ['logOutUser']],
    [undefined, ['logOutUser']],
  ] as const)('login type %s: %j, then the sign-in dashboard alone', async (loginType, expected) => {
    const model = await openOptions({ login_type: loginType });
    model.onLogoutTap();
    await model.onLogOutYesBtnClick();
    expect(steps).toEqual(expected);
    expect(kit.routeNames()).toEqual(['LoginDashboardScreen']);
    expect(kit.overlayNames()).toEqual([]);
    expect(await PrefService.getLoginText()).toBe(false);
    expect(secureStore.values.size).toBe(0);
    // Paying rooms unasked was this member's choice, and the name theirs: neither passes to the next.
    expect(await PrefService.getDialog(PREF_KEYS.liveStream)).toBeNull();
    expect(await PrefService.getFullName()).toBeNull();
    // The cached record stays for the next start.
    expect((await PrefService.getUserData())?.id).toBe(42);
  });

  test('with the server out of reach the member stays signed in, the dialog open, and reads why', async () => {
    const api = fakeApi();
    // With login type 2 there is no provider to sign out of, so the server call is the first step
    // and its failure leaves nothing half done.
    api.logoutUser.mockRejectedValueOnce(new ApiError('logOutUser', 'unreachable', 'offline'));
    const model = await openOptions({ login_type: 2 }, api);
    model.onLogoutTap();
    await model.onLogOutYesBtnClick();
    expect(kit.routeNames().at(-1)).toBe('OptionScreen');
    expect(kit.overlayNames()).toEqual(['dialog']);
    expect(await PrefService.getLoginText()).toBe(true);
    expect(await PrefService.getDialog(PREF_KEYS.liveStream)).toBe(true);
    expect(kit.snacks).toEqual(['The server cannot be reached, please try again.']);
  });

  test('a sign-out that fails stops before the server is told', async () => {
    const api = fakeApi();
    const model = await openOptions({ login_type: 1 }, api);
    // Google comes first for type 1, so its failure also skips the auth sign-out, and the dialog
    // stays open for another try.
    vi.mocked(google.signOut).mockRejectedValueOnce(new Error('no Google'));
    model.onLogoutTap();
    await model.onLogOutYesBtnClick();
    expect(api.logoutUser).not.toHaveBeenCalled();
    expect(kit.overlayNames()).toEqual(['dialog']);
  });

  test('"No" closes the dialog and nothing else happens', async () => {
    const model = await openOptions({});
    model.onLogoutTap();
    model.onNoBtnClick();
    expect(kit.overlayNames()).toEqual([]);
    expect(steps).toEqual([]);
  });
});

describe('account deletion', () => {
  test("only after the server's yes: the chats end while signed in, the sign-in account goes, then the sign-out", async () => {
    const model = await openOptions({});
    model.onDeleteAccountTap();
    await model.onDeleteYesBtnClick();
    // The closing sign-out runs even though the account was just deleted, since the model does not
    // make it depend on what the earlier steps achieved. The login type plays no part here, so
    // Google is not signed out.
    expect(steps).toEqual([
      'deleteMyAccount 42',
      `chats of ${IDENTITY}, signed in`,
      'auth delete',
      'auth sign-out',
    ]);
    expect(auth.accounts).toEqual([]);
    expect(secureStore.values.size).toBe(0);
    expect(await PrefService.getDialog(PREF_KEYS.liveStream)).toBeNull();
    expect(await PrefService.getFullName()).toBeNull();
    expect(await PrefService.getLoginText()).toBe(false);
    expect(kit.routeNames()).toEqual(['LoginDashboardScreen']);
    expect(kit.overlayNames()).toEqual([]);
    expect(kit.snacks).toEqual(['Account deleted']);
  });

  test.each([
    ['a refusal', { status: false, message: 'Not now' }, 'Not now'],
    ['a refusal without a message', { status: false }, 'Something went wrong, please try again.'],
    [
      'a request that fails',
      new ApiError('deleteMyAccount', 'unreachable', 'offline'),
      'The server cannot be reached, please try again.',
    ],
  ] as const)(
    '%s keeps the member signed in everywhere, on the options, told why',
    async (_case, outcome, said) => {
      const api = fakeApi();
      // An `Error` in the table stands for a request that rejects, anything else for an answer
      // that arrives; the model handles the two in separate branches that must end alike.
      if (outcome instanceof Error) api.deleteAccount.mockRejectedValueOnce(outcome);
      else api.deleteAccount.mockResolvedValueOnce(outcome);
      const chat = fakeChat();
      const model = await openOptions({}, api, chat);
      model.onDeleteAccountTap();
      await model.onDeleteYesBtnClick();
      expect(chat.markAccountDeleted).not.toHaveBeenCalled();
      expect(auth.currentUser?.email).toBe(IDENTITY);
      expect(auth.accounts).toHaveLength(1);
      expect(await PrefService.getLoginText()).toBe(true);
      expect(secureStore.values.size).toBe(2);
      expect(kit.routeNames().at(-1)).toBe('OptionScreen');
      // Unlike log-out, deletion closes its dialog before the request and shows a loader, so an
      // empty list proves that both are gone after a failure.
      expect(kit.overlayNames()).toEqual([]);
      expect(kit.snacks).toEqual([said]);
    },
  );

  test('steps failing after the yes are logged and the rest goes on: the account is gone either way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const chat = fakeChat();
    chat.markAccountDeleted.mockRejectedValueOnce(new Error('permission-denied'));
    const model = await openOptions({}, fakeApi(), chat);
    vi.mocked(auth.deleteUser).mockRejectedValueOnce(new Error('requires-recent-login'));
    await model.onDeleteYesBtnClick();
    // Neither the chats nor "auth delete" appear, because the one-time rejections replaced the
    // functions that record them. The sign-out after them still runs.
    expect(steps).toEqual(['deleteMyAccount 42', 'auth sign-out']);
    expect(auth.currentUser).toBeNull();
    expect(secureStore.values.size).toBe(0);
    expect(kit.routeNames()).toEqual(['LoginDashboardScreen']);
  });

  test('a member without an identity has no chats to end', async () => {
    const chat = fakeChat();
    // A record without an identity cannot be matched to the signed-in account either, so that
    // account is signed out and not deleted, and the member still reaches the sign-in dashboard.
    const model = await openOptions({}, fakeApi(member({ identity: '' })), chat);
    await model.onDeleteYesBtnClick();
    expect(chat.markAccountDeleted).not.toHaveBeenCalled();
    expect(kit.routeNames()).toEqual(['LoginDashboardScreen']);
  });

  test.each([
    ['kept for this member', IDENTITY, ['auth sign-in', 'auth delete']],
    ['kept for someone else', 'other@example.com', []],
  ] as const)(
    'with nobody signed in, a password %s opens the account to delete it, or nothing is tried',
    async (_case, owner, authSteps) => {
      await auth.signOut();
      // The password is handed out only to the identity it was saved for, so saving it under
      // another owner leaves the model without one for this member.
      await StoredPassword.save(owner, PASSWORD);
      const model = await openOptions({});
      // Drops the "auth sign-out" that this test's own preparation has just recorded.
      steps = [];
      await model.onDeleteYesBtnClick();
      expect(steps).toEqual([
        'deleteMyAccount 42',
        `chats of ${IDENTITY}, signed out`,
        ...authSteps,
        'auth sign-out',
      ]);
      // An empty `authSteps` means that no sign-in was tried, so the account is still there.
      expect(auth.accounts).toHaveLength(authSteps.length ? 0 : 1);
    },
  );

  test.each([
    ['with the password kept for this member, only the own account is deleted', IDENTITY, [IDENTITY]],
    ['with no password kept for this member, no account is deleted', 'other@example.com', []],
  ] as const)(
    "another member's sign-in account current (left by a registration): %s",
    async (_case, owner, deleted) => {
      const OTHER = 'newcomer@example.com';
      auth.addAccount(OTHER, 'their-secret');
      // Leaves the newcomer as the current user while the record shown belongs to the first
      // member. Deleting whoever is signed in would destroy the wrong account.
      await auth.signInWithEmailAndPassword(OTHER, 'their-secret');
      await StoredPassword.save(owner, PASSWORD);
      const model = await openOptions({});
      await model.onDeleteYesBtnClick();
      // With the password kept, `[IDENTITY, OTHER]` shrinks to the newcomer alone; without it,
      // both remain. Both sides are sorted so that the order of accounts does not matter.
      expect(auth.accounts.map((a) => a.email).sort()).toEqual(
        [IDENTITY, OTHER].filter((email) => !(deleted as readonly string[]).includes(email)).sort(),
      );
      expect(auth.currentUser).toBeNull();
      expect(kit.routeNames()).toEqual(['LoginDashboardScreen']);
    },
  );

  test('a second "Yes" while the first runs deletes once', async () => {
    const api = fakeApi();
    const model = await openOptions({}, api);
    // The first call sets `leaving` before its first await, so the second, started in the same
    // turn, returns at once.
    await Promise.all([model.onDeleteYesBtnClick(), model.onDeleteYesBtnClick()]);
    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
  });
});
