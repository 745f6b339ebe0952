import type { SettingData } from '../model/wallet/setting';
import type { RegistrationUserData } from '../model/user/registration_user_data';

/**
 * What the REST client needs of the device's preferences store, under the store's own names, so that
 * `PrefService` (whose operations are static) can be handed over as it is.
 */
export interface ApiPrefStore {
  /** The signed-in member's server id, -1 until sign-in; most calls send it as `user_id`. */
  readonly userId: number;
  /** The cached member record; none when nothing is cached. */
  getUserData(): Promise<RegistrationUserData | null | undefined>;
  /** Caches the member record (never its password); none keeps the cached one. */
  saveUser(user: RegistrationUserData | null | undefined): Promise<void>;
  /** Caches the server settings; none keeps the cached ones. */
  saveSettingData(data: SettingData | null | undefined): Promise<void>;
  /** Rewrites the member's description in the chat peers' copies; completes before the rewrite runs. */
  updateFirebase(): Promise<void>;
  /** The token the server issued at the member's sign-in, sent with every call; null without one. */
  getMemberToken(): Promise<string | null>;
  /** Keeps the token a sign-in's answer carries. */
  saveMemberToken(token: string): Promise<void>;
}

let installed: ApiPrefStore | null = null;

/** Makes `store` the default of every `ApiProvider` created after this. */
export function installApiPrefStore(store: ApiPrefStore): void {
  installed = store;
}

const notInstalled = (): Promise<never> =>
  Promise.reject(new Error('the preferences store is not installed'));

/** Until the preferences store is installed, nobody is signed in and nothing can be cached. */
const NO_STORE: ApiPrefStore = {
  userId: -1,
  getUserData: notInstalled,
  saveUser: notInstalled,
  saveSettingData: notInstalled,
  updateFirebase: notInstalled,
  getMemberToken: () => Promise.resolve(null),
  saveMemberToken: notInstalled,
};

export function apiPrefStore(): ApiPrefStore {
  return installed ?? NO_STORE;
}
