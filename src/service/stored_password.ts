import { PREF_KEYS, PrefService } from './pref_service';

/**
 * The password of the last member-id sign-in, kept in the secure store for account deletion, with the
 * identity of the member it belongs to: it is given out only for that member, and forgotten whenever
 * another sign-in succeeds without one, at log-out and at account deletion.
 */
export const StoredPassword = {
  async save(ownerIdentity: string, password: string): Promise<void> {
    await PrefService.saveString(PREF_KEYS.passwordOwner, ownerIdentity);
    await PrefService.saveString(PREF_KEYS.password, password);
  },

  /** The password when it belongs to `ownerIdentity`; null otherwise. */
  async readFor(ownerIdentity: string | null | undefined): Promise<string | null> {
    if (!ownerIdentity) return null;
    const owner = await PrefService.getString(PREF_KEYS.passwordOwner);
    if (owner !== ownerIdentity) return null;
    return PrefService.getString(PREF_KEYS.password);
  },

  async forget(): Promise<void> {
    await PrefService.remove(PREF_KEYS.password);
    await PrefService.remove(PREF_KEYS.passwordOwner);
  },
};
