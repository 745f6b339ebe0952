/*
 * Runs the Google sign-in from the tap to the stored session, with fake platform services and a
 * register call answered by the test. One group checks which position the device keeps after
 * success; the other checks that a failure at any of three stages gives one message, leaves no
 * loader open and stores no login.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { RegistrationUser } from '../../model/user/profile_answers';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { FakeGoogleSignIn } from '../../platform/testing/fake_sign_in_ports';
import { PrefService } from '../../service/pref_service';
import { LoginDashboardScreenViewModel, type RegistrationApi } from './login_dashboard_screen_view_model';

let google: FakeGoogleSignIn;

beforeEach(() => {
  // A fresh fake for each test, since a case below replaces its `signIn` method.
  google = new FakeGoogleSignIn();
  // Must come before a view model is made: the tests pass `undefined` for the services, so the
  // constructor takes the installed ones.
  installServices(fakeServices({ googleSignIn: google }));
  navigation.reset('the sign-in dashboard');
  // Replaces the message display by a spy, which the failure cases count.
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

async function signInWithGoogle(answer: RegistrationUser) {
  google.nextAccount = FakeGoogleSignIn.account('ava@example.com', 'Ava');
  const registration = vi.fn<RegistrationApi['registration']>(async () => answer);
  const vm = new LoginDashboardScreenViewModel(undefined, () => ({ registration }));
  vm.start();
  await vm.onGoogleTap();
  return vm;
}

describe('the position a Google sign-in keeps', () => {
  test.each([
    { case: 'a record with a position gives it to the device', lattitude: '48.1', longitude: '11.5' },
    { case: 'a record without one leaves the stored one', lattitude: '', longitude: '', kept: true },
  ])('$case', async ({ lattitude, longitude, kept }) => {
    // A position already on the device, different from the one in the record, shows which of the
    // two wins.
    await PrefService.setLatitude('52.5');
    await PrefService.setLongitude('13.0');
    await signInWithGoogle({
      status: true,
      data: { id: 1, identity: 'ava@example.com', lattitude, longitude, images: [] },
    });
    expect(await PrefService.getLoginText()).toBe(true);
    // An empty position in the record must not wipe the stored one: 52.5 and 13.0 stay, whereas
    // 48.1 and 11.5 replace them.
    expect([await PrefService.getLatitude(), await PrefService.getLongitude()]).toEqual(
      kept ? ['52.5', '13.0'] : [lattitude, longitude],
    );
  });
});

describe('a Google sign-in that fails', () => {
  test.each([
    {
      case: 'at the Google account',
      // Reads `google` when the case runs, not when the table is built, as `beforeEach` has not
      // assigned it by then.
      arrange: () => (google.signIn = async () => Promise.reject(new TypeError('fetch failed'))),
      answer: async (): Promise<RegistrationUser> => ({ status: true }),
    },
    {
      case: 'at the register call',
      arrange: () => {},
      answer: async (): Promise<RegistrationUser> => Promise.reject(new TypeError('fetch failed')),
    },
    {
      case: 'with an answer that holds no member',
      // The status is true but there is no `data`, so this passes the status check and fails only
      // at the missing member.
      arrange: () => {},
      answer: async (): Promise<RegistrationUser> => ({ status: true, message: 'User Not Found!!' }),
    },
  ])('$case says why, closes its loader and signs nobody in', async ({ arrange, answer }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    google.nextAccount = FakeGoogleSignIn.account('ava@example.com', 'Ava');
    arrange();
    const vm = new LoginDashboardScreenViewModel(undefined, () => ({ registration: vi.fn(answer) }));
    vm.start();
    await vm.onGoogleTap();
    expect(SnackBarWidget.prototype.snackBarWidget).toHaveBeenCalledTimes(1);
    // Both loaders, the one of the Google step and the one of the register call, show up here if
    // left open.
    expect(navigation.getState().overlays).toEqual([]);
    expect(await PrefService.getLoginText()).toBeNull();
  });
});
