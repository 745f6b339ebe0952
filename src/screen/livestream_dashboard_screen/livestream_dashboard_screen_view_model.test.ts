/*
 * Checks the two pure rules of the dashboard, eligibility and wallet progress, then the view
 * model's refreshes through injected dependencies. The fake profile source hands out its prepared
 * answers in order, one per load, so each test lists what the first load and the refresh receive.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

import type { GetProfile } from '../../model/user/profile_answers';
import { navigation } from '../../platform/navigation/navigation_service';
import {
  eligibilityOf,
  LiveStreamDashBoardViewModel,
  walletProgress,
  type DashboardDeps,
} from './livestream_dashboard_screen_view_model';

afterEach(() => {
  navigation.clearSnackBars();
  vi.restoreAllMocks();
});

describe('the live dashboard', () => {
  test.each([
    { canGoLive: 0, eligibility: 0 },
    { canGoLive: 1, eligibility: 1 },
    { canGoLive: 2, eligibility: 2 },
    { canGoLive: 7, eligibility: 2 },
    { canGoLive: undefined, eligibility: 2 },
  ])('can_go_live $canGoLive shows eligibility $eligibility', ({ canGoLive, eligibility }) => {
    // Only 0 and 1 are kept as they are; an unknown 7 or a missing value becomes 2.
    expect(eligibilityOf(canGoLive)).toBe(eligibility);
  });

  test.each([
    { wallet: 1500, threshold: 3000, progress: 0.5 },
    { wallet: 4000, threshold: 3000, progress: 1 },
    { wallet: 3000, threshold: 3000, progress: 1 },
    { wallet: 1500, threshold: 0, progress: 0 },
    { wallet: undefined, threshold: 3000, progress: 0 },
  ])(
    'a wallet of $wallet against $threshold fills $progress of the bar',
    ({ wallet, threshold, progress }) => {
      // 4000 / 3000 is capped at 1, and a threshold of 0 gives 0 before any division takes place.
      expect(walletProgress(wallet, threshold)).toBe(progress);
    },
  );

  function dashboard(answers: (GetProfile | Error)[]) {
    let closeApplication: () => void = () => {};
    const deps: DashboardDeps = {
      getProfile: async () => {
        const next = answers.shift();
        // An Error in the list stands for a failed request, and running out of answers fails too,
        // so an unplanned extra load cannot pass for a success.
        if (!next || next instanceof Error) throw next ?? new Error('no answer');
        return next;
      },
      bannerAd: () => {},
      openShop: () => ({ closed: Promise.resolve(undefined) }),
      // The promise stays pending until the test closes the screen, which is what holds back the
      // refresh.
      push: () => new Promise((resolve) => (closeApplication = () => resolve(undefined))),
    };
    const vm = new LiveStreamDashBoardViewModel(deps);
    // The wrapper looks the variable up when called. Returning the variable itself would hand out
    // the initial no-op, since `push` replaces it later.
    return { vm, closeApplication: () => closeApplication() };
  }

  test('returning from the application screen refreshes the profile and shows PENDING', async () => {
    const { vm, closeApplication } = dashboard([
      { status: true, data: { id: 4, can_go_live: 0 } },
      { status: true, data: { id: 4, can_go_live: 1 } },
    ]);
    vm.start();
    await vi.waitFor(() => expect(vm.hasLoaded).toBe(true));
    expect(vm.eligibility).toBe(0);
    const applied = vm.onApplyBtnTap();
    // The tap has already run as far as `push`, so the resolver is in place when this closes the
    // screen.
    closeApplication();
    await applied;
    expect(vm.eligibility).toBe(1);
  });

  test('an answer without a member shows ELIGIBLE; a failed one keeps what is shown and says so', async () => {
    const { vm } = dashboard([{ status: false, message: 'No member' }, new Error('offline')]);
    vm.start();
    await vi.waitFor(() => expect(vm.hasLoaded).toBe(true));
    expect(vm.eligibility).toBe(2);
    // The fake shop is closed from the start, so the refresh follows at once and takes the Error.
    // The view model catches it, so this await does not reject.
    await vm.onAddCoinsBtnTap();
    expect(vm.eligibility).toBe(2);
    expect(navigation.getState().snackBar).not.toBeNull();
  });
});
