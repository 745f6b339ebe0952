import { apiPrefStore, type ApiPrefStore } from './api_pref_store';
import { ApiProvider } from './api_provider';

/**
 * The REST client with `userId` in place of the signed-in member's, whoever is signed in now: a payment
 * or a purchase begun by one member is finished on that member's wallet, also after a switch of account.
 */
export function memberClient(userId: number): ApiProvider {
  const base = apiPrefStore();
  const prefs: ApiPrefStore = {
    userId,
    getUserData: () => base.getUserData(),
    saveUser: (user) => base.saveUser(user),
    saveSettingData: (data) => base.saveSettingData(data),
    updateFirebase: () => base.updateFirebase(),
    getMemberToken: () => base.getMemberToken(),
    saveMemberToken: (token) => base.saveMemberToken(token),
  };
  return new ApiProvider({ prefs });
}
