/** For the unit tests of screens' view models: fake services, a fresh navigation stack, the snack bars said. */
import { vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { RegistrationUserData } from '../../model/user/registration_user_data';
import { MEMBER_JSON } from '../../model/fixtures';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices, type Services } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { PrefService } from '../../service/pref_service';

export const MEMBER_ID = 42;

/** The fixture member (id 42, "mira@example.com") with the fields a test gives. */
export function member(fields: Partial<RegistrationUserData> = {}): RegistrationUserData {
  return { ...RegistrationUserData.fromJson(MEMBER_JSON), ...fields };
}

export function setUpScreenTest(overrides: Partial<Services> = {}) {
  const s = installServices(fakeServices(overrides));
  PrefService.userId = MEMBER_ID;
  navigation.reset(null);
  navigation.clearSnackBars();
  const snacks: string[] = [];
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation((text) => {
    snacks.push(text);
  });
  return {
    s,
    snacks,
    routeNames: () => navigation.getState().routes.map((route) => route.name),
    topArgs: () => navigation.getState().routes.at(-1)?.args,
    overlayNames: () => navigation.getState().overlays.map((overlay) => overlay.name),
  };
}

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
