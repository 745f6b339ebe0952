/*
 * Drives the password screen's view model through both roads of sign-in, with a fake
 * authentication service, an in-memory secure store and no rendered screen. The signIn helper runs
 * one whole attempt and returns the view model with the register mock; the tests then look at what
 * was sent, which messages were shown, which routes are open and what was saved. beforeEach renews
 * the shared variables. The last table checks isEmail, the test that picks the road.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { RegistrationUser } from '../../model/user/profile_answers';
import { FakeAuth } from '../../platform/auth/fake_auth';
import { navigation } from '../../platform/navigation/navigation_service';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { PrefService } from '../../service/pref_service';
import { StoredPassword } from '../../service/stored_password';
import { isEmail } from '../login_dashboard_screen/email_format';
import type { RegistrationApi } from '../login_dashboard_screen/login_dashboard_screen_view_model';
import { LoginPwdScreenViewModel } from './login_pwd_screen_view_model';

let auth: FakeAuth;
let secureStore: MemorySecureStore;
let snacks: string[];

beforeEach(() => {
  auth = new FakeAuth();
  secureStore = new MemorySecureStore();
  // Has to come before a view model is built: its constructor falls back to services() when the
  // test passes undefined.
  installServices(fakeServices({ auth, secureStore }));
  navigation.reset('the sign-in dashboard');
  // A second route on top of the first lets a test tell clearTo, which leaves one route, from
  // replace, which swaps the top one and keeps the one below.
  void navigation.push('password');
  snacks = [];
  // The spy sits on the prototype because the code under test makes a new SnackBarWidget for each
  // message.
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation((text) => void snacks.push(text));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Has a numeric id, so withId accepts it, and one image, so openSignedIn picks the dashboard.
 */
const WITH_PHOTO = {
  id: 4,
  identity: 'kenji@example.com',
  fullname: 'Kenji',
  images: [{ id: 1, user_id: 4, image: 'x.png' }],
};

async function signIn(identity: string, password: string, answer: () => Promise<RegistrationUser>) {
  const registration = vi.fn<RegistrationApi['registration']>(answer);
  const vm = new LoginPwdScreenViewModel(identity, undefined, () => ({ registration }));
  // Starting comes first because the push token is requested when the view model becomes ready;
  // the tap then waits for that request.
  vm.start();
  vm.setPassword(password);
  await vm.onContinueTap();
  return { vm, registration };
}

const routeNames = () => navigation.getState().routes.map((route) => route.name);

describe('the e-mail road', () => {
  test('an address typed with capitals signs in to its lower-case account and on to the dashboard', async () => {
    auth.addAccount('kenji@example.com', 'velto-sandbox');
    // Without this entry the size check at the end would pass even if the sign-in forgot nothing.
    await StoredPassword.save('someone-else@example.com', 'their-password');
    const { registration } = await signIn('Kenji@Example.com', 'velto-sandbox', async () => ({
      status: true,
      data: WITH_PHOTO,
    }));
    // The server gets the address as typed, capitals included. The 4 stands where the view model
    // passes LOGIN_TYPE.password, and the null after it shows that this road keeps the password
    // from the app server and sends the sign-in token instead.
    expect(registration).toHaveBeenCalledWith(
      'fake-token',
      'Kenji@Example.com',
      '',
      4,
      null,
      'token-of-kenji@example.com',
    );
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(await PrefService.getLoginText()).toBe(true);
    expect(await PrefService.getFullName()).toBe('Kenji');
    // Another member's kept password is not left to be replayed for this one.
    expect(secureStore.values.size).toBe(0);
  });

  test('an address not verified yet says so and saves nothing', async () => {
    auth.addAccount('new@example.com', 'secret-1', { emailVerified: false });
    const { registration } = await signIn('new@example.com', 'secret-1', async () => ({ status: true }));
    expect(snacks).toEqual(['Please Verify your e-mail from your inbox']);
    expect(registration).not.toHaveBeenCalled();
    expect(await PrefService.getLoginText()).toBeNull();
  });

  test("the loader shows while the service checks the password; a wrong one shows the service's message and closes it", async () => {
    auth.addAccount('kenji@example.com', 'velto-sandbox');
    const vm = new LoginPwdScreenViewModel('kenji@example.com', undefined, () => ({
      registration: vi.fn<RegistrationApi['registration']>(),
    }));
    vm.start();
    vm.setPassword('wrong');
    // Not awaited yet: onContinueTap opens the loader before its first await, so the overlay is
    // already there when the call returns its promise.
    const tapped = vm.onContinueTap();
    // The service has the request and has not answered yet.
    expect(navigation.getState().overlays.map((overlay) => overlay.name)).toEqual(['loader']);
    await tapped;
    expect(snacks).toEqual(['The password is incorrect.']);
    expect(navigation.getState().overlays).toEqual([]);
  });
  // The last column says whether the register call is reached. The sign-in token is awaited while
  // the arguments of that call are being put together, so a failing token means 0 calls and a
  // failing call counts as 1.
  test.each([
    ['the register call', () => {}, true],
    ['the sign-in token', () => auth.failNext('getIdToken', new TypeError('fetch failed')), false],
  ] satisfies [string, () => void, boolean][])(
    'a failure of %s is reported, saves nothing and closes the loader',
    async (_what, arrange, reachesServer) => {
      auth.addAccount('kenji@example.com', 'velto-sandbox');
      // The table's arrow reads auth only now, so failNext acts on the instance beforeEach made
      // for this test.
      arrange();
      const { registration } = await signIn('kenji@example.com', 'velto-sandbox', async () => {
        throw new TypeError('fetch failed');
      });
      expect(snacks).toEqual(['The server cannot be reached, please try again.']);
      expect(registration).toHaveBeenCalledTimes(reachesServer ? 1 : 0);
      expect(navigation.getState().overlays).toEqual([]);
      expect(await PrefService.getLoginText()).toBeNull();
    },
  );
});

describe('the member-id road', () => {
  test('the right password keeps it for its own member only; a record without photos opens the first photos', async () => {
    await signIn('4', 'velto-sandbox', async () => ({ status: true, data: { ...WITH_PHOTO, images: [] } }));
    expect(routeNames()).toEqual(['screen', 'SelectPhotoScreen']);
    // Kept under the identity in the server's record, not under the "4" that was typed.
    expect(await StoredPassword.readFor('kenji@example.com')).toBe('velto-sandbox');
    expect(await StoredPassword.readFor('ava@example.com')).toBeNull();
    expect(await PrefService.getLoginText()).toBe(true);
  });

  test('no member in the answer: its message, and nothing saved', async () => {
    await signIn('4', 'wrong', async () => ({ status: false, message: '' }));
    expect(snacks).toEqual(['Incorrect password or UserId']);
    // An answer without a member stops at withId, before saveSignedIn, so neither the flag nor the
    // password is written.
    expect(await PrefService.getLoginText()).toBeNull();
    expect(secureStore.values.size).toBe(0);
  });

  test('an empty password is refused in the field and nothing is sent', async () => {
    const { vm, registration } = await signIn('4', '', async () => ({ status: true }));
    expect(vm.passwordError).toBe('Enter the password');
    expect(registration).not.toHaveBeenCalled();
  });
});

// A text refused here is treated as a member id by onContinueTap. Nothing is trimmed, so a leading
// space is enough to refuse an address; a one-letter ending is refused too, while a quoted name
// and a bracketed IP address pass.
test.each([
  ['ann@example.com', true],
  ['ann@example.c', false],
  ['ann.lee@mail.example.co', true],
  ['.ann@example.com', false],
  ['"ann lee"@example.com', true],
  ['ann@[192.168.0.1]', true],
  [' ann@example.com', false],
  ['12345', false],
] satisfies [string, boolean][])('the e-mail format test takes %s: %s', (text, expected) => {
  expect(isEmail(text)).toBe(expected);
});
