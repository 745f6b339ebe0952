/*
 * Drives the get-started view model against fake services and a fake REST client, and reads the
 * outcome from its currentPage, the navigation state and the process-wide settings. Those
 * settings, the routes and the answer asked ahead live outside the model, so they are reset around
 * every test. The started helper runs the ready step and waits for the app version; a test then
 * calls the method behind a tap. The model leaves much of its work unawaited, so results that come
 * later are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiProvider } from '../../api_provider/api_provider';
import { FakeHttpClient, FakePrefStore, TEST_SETTINGS } from '../../api_provider/api_fakes';
import type { GetProfile } from '../../model/user/profile_answers';
import type { Images } from '../../model/user/registration_user_data';
import type { Setting, SettingData } from '../../model/wallet/setting';
import { clock } from '../../platform/core/clock';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection } from '../../platform/cloud_store/refs';
import { navigation } from '../../platform/navigation/navigation_service';
import type { Permission, PermissionStatus } from '../../platform/permissions/types';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { FakeLocation, FakePermissions } from '../../platform/testing/fake_sign_in_ports';
import { PrefService } from '../../service/pref_service';
import {
  appCurrency,
  appMaxMinuteLive,
  appMinThreshold,
  liveWatchPrice,
  setAppCurrency,
  setAppMaxMinuteLive,
  setAppSettingData,
  setLiveWatchPrice,
} from '../../common/app_settings';
import {
  askSettingsEarly,
  degreesText,
  GetStartedScreenViewModel,
  type GetStartedApi,
} from './get_started_screen_view_model';
import { AHEAD_PROFILE_MS, forgetAheadOfContinue } from './continue_ahead';
import { stopWarmRooms } from '../explore_screen/warm_rooms';
import { routes } from '../routes/routes';

let preferences: MemoryPreferences;
let cloudStore: MemoryCloudStore;
let permissions: FakePermissions;
let location: FakeLocation;

beforeEach(() => {
  preferences = new MemoryPreferences();
  cloudStore = new MemoryCloudStore();
  permissions = new FakePermissions();
  location = new FakeLocation();
  installServices(fakeServices({ preferences, cloudStore, permissions, location }));
  navigation.reset('home');
  // These values are module variables that outlive a view model. Without the reset, an is_dating
  // of 0 from one test would send the next test's Continue to page 3.
  setAppSettingData(undefined);
  setAppCurrency('');
  setAppMaxMinuteLive(0);
  setLiveWatchPrice(0);
  // The model logs a warning for failures it survives, such as a settings request that fails;
  // these tests cause some on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // What was asked ahead and the warmed rooms are not owned by the view model, so they are dropped
  // here before the next test installs other services.
  forgetAheadOfContinue();
  stopWarmRooms();
});

/**
 * Stands for a request still under way: the promise neither resolves nor rejects, so code after
 * its await does not run.
 */
const never = <T>() => new Promise<T>(() => {});

/** A started screen whose REST client answers as given. */
async function started(answers: { settings?: Promise<Setting>; profile?: () => Promise<GetProfile> } = {}) {
  // A call the test gives no answer for stays pending, so it can neither change the settings nor
  // open a route.
  const api: GetStartedApi = {
    getSettingData: () => answers.settings ?? never(),
    getProfile: answers.profile ?? never,
  } as GetStartedApi;
  const vm = new GetStartedScreenViewModel(undefined, () => api);
  vm.start();
  // The version is filled by the gate, which init schedules after the first paint. Once it is set
  // the ready step has run and the settings call is out, though the gate's cloud read may still be
  // under way.
  await vi.waitFor(() => expect(vm.appVersion).not.toBe(''));
  return vm;
}

const settings = (appdata: SettingData['appdata']): Setting => ({ status: true, data: { appdata } });
const routeNames = () => navigation.getState().routes.map((route) => route.name);
/** The name the navigator gives the test's home screen. */
const HOME = 'screen';

// The preferences are new for each test and no login flag is written here, so Continue picks a
// page instead of asking for a profile.
describe('page 0 of a member who is not signed in', () => {
  test.each([
    { case: 'is_dating 0', answer: settings({ is_dating: 0 }), page: 3, subtitle: false },
    { case: 'is_dating 1', answer: settings({ is_dating: 1 }), page: 1, subtitle: true },
    { case: 'is_dating 2', answer: settings({ is_dating: 2 }), page: 1, subtitle: false },
    { case: 'no is_dating', answer: settings({}), page: 1, subtitle: false },
    { case: 'settings not arrived yet', answer: null, page: 1, subtitle: false },
  ] satisfies Array<{ case: string; answer: Setting | null; page: number; subtitle: boolean }>)(
    '$case: Continue shows page $page',
    async ({ answer, page, subtitle }) => {
      // A null answer becomes undefined, which started turns into a settings call that stays
      // pending.
      const vm = await started({ settings: answer ? Promise.resolve(answer) : undefined });
      await vi.waitFor(() => expect(vm.showSubtitle).toBe(subtitle));
      await vm.loginToNavigateScreen();
      // Only an is_dating of exactly 0 leads to page 3. The values 1 and 2, a missing field and
      // settings not yet there all fail that comparison and give page 1.
      expect(vm.currentPage).toBe(page);
      expect(routeNames()).toEqual([HOME]);
    },
  );

  test('settings missing a number and a text copy as 0 and ""; the stored copy alone sets the live limit', async () => {
    // The answer lacks currency and min_threshold, the text and the number checked below.
    const answer = settings({ coin_rate: '0.01', max_minute_live: 30 });
    // The client stores the answer's settings before it answers.
    await preferences.setString('settingData', JSON.stringify(answer.data));
    await started({ settings: Promise.resolve(answer) });
    // The 30 can come only from the stored copy: the copy made from the answer itself stops before
    // the live limits.
    await vi.waitFor(() => expect(appMaxMinuteLive).toBe(30));
    expect(appMinThreshold).toBe(0);
    expect(appCurrency).toBe('');
  });

  test('a failed settings request copies nothing, not even the stored copy', async () => {
    // A currency is stored so that the check below would see "$" if the stored copy were read
    // after the failure.
    await preferences.setString('settingData', JSON.stringify({ appdata: { currency: '$' } }));
    const vm = await started({ settings: Promise.reject(new Error('offline')) });
    // This asks again on the same rejected promise. Awaiting it means a whole failing call has
    // ended before the currency is checked.
    await vm.settingApiCall();
    expect(appCurrency).toBe('');
  });
});

test('the settings asked at start serve the first screen alone; a later screen asks again', async () => {
  const asked: string[] = [];
  const apiOf = (name: string, appdata: SettingData['appdata']) =>
    ({
      getSettingData: () => {
        asked.push(name);
        return Promise.resolve(settings(appdata));
      },
      getProfile: never,
    }) as GetStartedApi;
  // The early promise waits in a module variable; the first settingApiCall takes it and clears the
  // variable.
  askSettingsEarly(apiOf('start', { is_dating: 1 }));
  // This screen's own client would answer is_dating 0, so a subtitle that still shows rests on the
  // early answer's 1.
  const first = await started({ settings: Promise.resolve(settings({ is_dating: 0 })) });
  await vi.waitFor(() => expect(first.showSubtitle).toBe(true));
  const later = new GetStartedScreenViewModel(undefined, () => apiOf('restart', { is_dating: 2 }));
  later.start();
  // The subtitle is read from the process-wide settings, so the 2 from the second call replaces
  // the 1 for both models.
  await vi.waitFor(() => expect(later.showSubtitle).toBe(false));
  expect(asked).toEqual(['start', 'restart']);
});

describe('page 0 of a signed-in member', () => {
  beforeEach(async () => {
    // The model compares the flag with true itself; a missing flag or one that cannot be read
    // counts as not signed in.
    await PrefService.setLoginText(true);
  });

  test.each([
    {
      case: 'a photo',
      images: [{ id: 1, user_id: 4, image: 'uploads/users/a.png' }],
      route: 'DashboardScreen',
    },
    { case: 'an empty photo list', images: [], route: 'SelectPhotoScreen' },
    { case: 'no photo list', images: undefined, route: 'SelectPhotoScreen' },
  ] satisfies Array<{
    case: string;
    images: Images[] | undefined;
    route: string;
  }>)('a record with $case opens $route in place of the get-started screen', async ({ images, route }) => {
    const vm = await started({
      profile: async () => ({ status: true, data: { id: 4, images, livestream_watch_price: 20 } }),
    });
    await vm.loginToNavigateScreen();
    // The route is replaced, not pushed, so the home entry is gone and back cannot return to the
    // onboarding pages.
    expect(routeNames()).toEqual([route]);
    // The price is copied from the answer whichever route opens, so all three rows expect 20.
    expect(liveWatchPrice).toBe(20);
  });

  test.each([
    { case: 'before the screen is ready', start: false },
    { case: 'as the screen gets ready', start: true },
  ])("a tap $case asks for the kept member's profile", async ({ start }) => {
    await PrefService.saveUser({ id: 42 });
    // With -1 in memory, a request sent before the kept member was read would carry -1 instead of
    // 42.
    PrefService.userId = -1;
    const profile = vi.fn((_id: number) => never<GetProfile>());
    const vm = new GetStartedScreenViewModel(undefined, () => ({
      getSettingData: never,
      getProfile: profile,
    }));
    // Without start the ready step does not run, so the tap has to read the member itself. With
    // start, both share the one memberRead promise.
    if (start) vm.start();
    vm.screen1NextTap();
    await vi.waitFor(() => expect(profile).toHaveBeenCalledWith(42));
    // The profile request is still pending, so the model is closed by hand.
    vm.dispose();
  });

  test('a failed profile request keeps page 0; taps meanwhile send no second request', async () => {
    // A placeholder until the request is made; the promise below then puts its own reject here.
    let fail: (error: Error) => void = () => {};
    const profile = vi.fn(() => new Promise<GetProfile>((_, reject) => (fail = reject)));
    const vm = await started({ profile });
    const first = vm.loginToNavigateScreen();
    // Until the request is out, fail is still the placeholder and calling it would do nothing.
    await vi.waitFor(() => expect(profile).toHaveBeenCalledOnce());
    // The routing flag is still set by the first tap, so this call returns at once without
    // touching the pending request.
    await vm.loginToNavigateScreen();
    expect(profile).toHaveBeenCalledOnce();
    fail(new Error('offline'));
    await first;
    // The failure ends in the model's catch, which shows a message and returns before any route is
    // opened, so the member can tap Continue again.
    expect(vm.currentPage).toBe(0);
    expect(routeNames()).toEqual([HOME]);
    expect(navigation.getState().snackBar).not.toBeNull();
  });
});

describe("what a signed-in member's Continue opens, asked for while page 0 shows", () => {
  const withPhoto: GetProfile = {
    status: true,
    data: { id: 4, images: [{ id: 1, user_id: 4, image: 'a.png' }] },
  };

  beforeEach(async () => {
    // Asking ahead needs a kept member with a numeric id as well as the login flag; each test sets
    // the flag itself.
    await PrefService.saveUser({ id: 4 });
  });

  test('the profile is asked once, with the rooms, and Continue opens the dashboard on that answer', async () => {
    await PrefService.setLoginText(true);
    const profile = vi.fn(async () => withPhoto);
    const listens = vi.spyOn(cloudStore, 'onQuery');
    const vm = await started({ profile });
    await vi.waitFor(() => expect(profile).toHaveBeenCalledOnce());
    // The two listens belong to the rooms, which are asked for along with the profile, before any
    // tap.
    expect(listens).toHaveBeenCalledTimes(2);
    await vm.loginToNavigateScreen();
    // Still one call: Continue used the answer asked ahead instead of sending a request of its
    // own.
    expect(profile).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  test.each([
    { case: 'failed', answer: () => Promise.reject(new Error('offline')), later: 0 },
    { case: 'is older than its limit', answer: async () => withPhoto, later: AHEAD_PROFILE_MS + 1 },
  ])(
    'an answer asked ahead that $case is asked again at Continue, with no word of it',
    async ({ answer, later }) => {
      await PrefService.setLoginText(true);
      // Only the first call, the one asked ahead, gets the row's answer; the call at Continue
      // falls back to withPhoto.
      const profile = vi.fn<() => Promise<GetProfile>>(async () => withPhoto).mockImplementationOnce(answer);
      const vm = await started({ profile });
      await vi.waitFor(() => expect(profile).toHaveBeenCalledOnce());
      const now = clock.now();
      // The clock stands still from here. A failed answer needs no time to pass, so its row adds
      // 0; the other row goes one past AHEAD_PROFILE_MS, just enough to make the answer too old.
      vi.spyOn(clock, 'now').mockReturnValue(now + later);
      await vm.loginToNavigateScreen();
      expect(profile).toHaveBeenCalledTimes(2);
      expect(routeNames()).toEqual(['DashboardScreen']);
      // The member did not ask for the early request, so its failure shows no message when the
      // second one succeeds.
      expect(navigation.getState().snackBar).toBeNull();
    },
  );

  test.each([
    { case: 'as the screen gets ready', tap: false },
    { case: 'at a Continue tapped before that', tap: true },
  ])(
    "the profile's request goes out $case before the rooms and the dashboard's code are asked for",
    async ({ tap }) => {
      await PrefService.setLoginText(true);
      const order: string[] = [];
      // A real ApiProvider runs over this fake client, so the order is noted when the request
      // truly goes out, not when getProfile is called.
      const http = new FakeHttpClient();
      http.respond = (request) => {
        const path = new URL(request.url).pathname;
        // The settings request passes through the same client and is left out of the order.
        if (path === '/api/getProfile') order.push(path);
        return never();
      };
      const prefs = Object.assign(new FakePrefStore(), { token: 'member-token' });
      const api = new ApiProvider({ settings: TEST_SETTINGS, http, prefs, log: () => {} });
      // The mock only notes the call, so no screen code is loaded during the test.
      vi.spyOn(routes, 'preload').mockImplementation(() => order.push('code'));
      vi.spyOn(cloudStore, 'onQuery').mockImplementation(() => {
        order.push('rooms');
        return () => {};
      });
      const vm = new GetStartedScreenViewModel(undefined, () => api);
      if (tap) vm.screen1NextTap();
      vm.start();
      // Four entries are due: the profile request, the code and the two room listens.
      await vi.waitFor(() => expect(order).toHaveLength(4));
      // The rooms' code is loaded on demand, so they and the dashboard's code may come in either order.
      expect([order[0], ...order.slice(1).sort()]).toEqual(['/api/getProfile', 'code', 'rooms', 'rooms']);
      vm.dispose();
    },
  );

  test('a member who is not signed in has nothing asked', async () => {
    const profile = vi.fn(async () => withPhoto);
    const listens = vi.spyOn(cloudStore, 'onQuery');
    await started({ profile });
    // A call that must not happen cannot be waited for, so one timer turn lets queued work run
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(profile).not.toHaveBeenCalled();
    expect(listens).not.toHaveBeenCalled();
  });
});

describe('the version gate', () => {
  // Fields passed as undefined are left out of the stored document, so an entry can lack its
  // version altogether.
  const entry = (platform: unknown, version: unknown, status: unknown) =>
    Object.fromEntries(
      Object.entries({ platform, version_name: version, status }).filter(([, value]) => value !== undefined),
    );

  // Only an entry whose platform and version both match exactly can block, and only with a status
  // of false. An entry lacking a field ends the gate on the spot, which is why the matching entry
  // behind the malformed one has no effect.
  test.each([
    { case: 'this version marked for update', docs: [entry('android', '1.0.0', false)], blocked: true },
    { case: 'this version allowed', docs: [entry('android', '1.0.0', true)], blocked: false },
    { case: 'another platform', docs: [entry('ios', '1.0.0', false)], blocked: false },
    { case: 'a platform differing in case', docs: [entry('Android', '1.0.0', false)], blocked: false },
    {
      case: 'a malformed entry before the match',
      docs: [entry('android', undefined, false), entry('android', '1.0.0', false)],
      blocked: false,
    },
  ])('$case: update page $blocked', async ({ docs, blocked }) => {
    // The malformed row depends on v0 being met before v1, so the entries are written one after
    // the other.
    for (const [index, data] of docs.entries())
      await cloudStore.set(collection('mobile_app_version').doc(`v${index}`), data);
    if (docs[0]?.version_name === '1.0.0-RC')
      await cloudStore.set(collection('mobile_app_version').doc('rc'), entry('android', '1.0.0-rc', false));
    await started();
    await vi.waitFor(() => expect(routeNames()).toEqual([blocked ? 'Screen5' : HOME]));
  });

  // Its read loads the cloud adapters' code at a start, which would hold up the screen's first paint.
  test('the gate is read once the screen has painted, and never by a screen closed before', async () => {
    // Only these two timer functions are faked, so promises still settle on their own while the
    // test decides when timers fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reads = vi.spyOn(cloudStore, 'getAll');
    const api = { getSettingData: never, getProfile: never } as GetStartedApi;
    const [shown, closed] = [0, 1].map(() => new GetStartedScreenViewModel(undefined, () => api));
    shown.start();
    closed.start();
    // This fires what is due at 0, such as the tracking request, but not yet the work put off
    // until after the paint.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).not.toHaveBeenCalled();
    // Disposing cancels the gate's pending callback, which init registered as a disposer.
    closed.dispose();
    // Two models were started, yet one read is expected: the one still open.
    await vi.advanceTimersByTimeAsync(20);
    expect(reads).toHaveBeenCalledTimes(1);
    shown.dispose();
    // Restoring the mocks in afterEach does not bring back the real timers, so this is done here.
    vi.useRealTimers();
  });
});

describe('pages 2 and 3', () => {
  test('a position is kept as the shortest decimal text, a whole number with ".0", and page 3 follows', async () => {
    const vm = await started();
    // 52 is a whole number and goes through toFixed(1) to "52.0"; 13.404954 is not and keeps its
    // plain text.
    location.position = { latitude: 52, longitude: 13.404954 };
    await vm.checkPermissionScreen3();
    expect(await PrefService.getLatitude()).toBe('52.0');
    expect(await PrefService.getLongitude()).toBe('13.404954');
    // The model was still on page 0: the method sets page 3 outright instead of counting up from
    // the current page.
    expect(vm.currentPage).toBe(3);
    expect(navigation.getState().overlays).toEqual([]);
    expect(degreesText(-0.5)).toBe('-0.5');
  });

  test('a position that never comes leaves page 2 with a message, and the loader closed', async () => {
    const vm = await started();
    // Set by hand so that the check below shows the page was kept.
    vm.currentPage = 2;
    // The request is answered with denied again, which opens the app settings once; the position
    // is asked for all the same.
    location.permission = 'denied';
    location.position = null;
    await vm.checkPermissionScreen3();
    expect(location.calls).toContain('requestPermission');
    expect(permissions.settingsOpened).toBe(1);
    expect(vm.currentPage).toBe(2);
    // No overlay may remain, as a loader left open would cover page 2 after the failure.
    expect(navigation.getState().overlays).toEqual([]);
    expect(navigation.getState().snackBar).not.toBeNull();
  });

  // These four decide whether page 3 stays; a row overrides one of them to break the all-denied
  // condition.
  const denied: Partial<Record<Permission, PermissionStatus>> = {
    camera: 'denied',
    storage: 'denied',
    microphone: 'denied',
    manageExternalStorage: 'denied',
  };
  // Each of the four must be exactly "denied" to stay on the page. One granted permission is
  // enough to move on, and so is one "permanentlyDenied", since it is a different value.
  test.each([
    { case: 'the four all denied', answers: denied, settings: 1, route: HOME },
    {
      case: 'only the camera granted',
      answers: { ...denied, camera: 'granted' },
      settings: 0,
      route: 'LoginDashboardScreen',
    },
    {
      case: 'the microphone denied forever',
      answers: { ...denied, microphone: 'permanentlyDenied' },
      settings: 0,
      route: 'LoginDashboardScreen',
    },
  ] satisfies Array<{
    case: string;
    answers: Partial<Record<Permission, PermissionStatus>>;
    settings: number;
    route: string;
  }>)('page 3 with $case: $route', async ({ answers, settings: opened, route }) => {
    const vm = await started();
    // Photos and videos are granted in every row, yet the first row still stays on page 3: they
    // are asked for but do not count.
    permissions.answers = { ...answers, photos: 'granted', videos: 'granted' };
    await vm.checkPermissionsScreen4();
    expect(permissions.settingsOpened).toBe(opened);
    expect(routeNames()).toEqual([route]);
  });

  test('back goes one page down on pages 1 to 3 and lets the screen go on page 0', async () => {
    const vm = await started();
    vm.currentPage = 3;
    // False means the press was used up by the page change, so the screen stays.
    expect(vm.onBack()).toBe(false);
    expect(vm.currentPage).toBe(2);
    vm.currentPage = 0;
    expect(vm.onBack()).toBe(true);
  });
});
