import { CodecError } from '../model/codec';
import { RegistrationUserData } from '../model/user/registration_user_data';
import { SettingData } from '../model/wallet/setting';
import { services } from '../platform/services';
import { PREF_KEYS } from './pref_keys';

export { PREF_KEYS };

const SECRET_KEYS: ReadonlySet<string> = new Set([
  PREF_KEYS.password,
  PREF_KEYS.passwordOwner,
  PREF_KEYS.memberToken,
]);

/** The member token as last read or written, per secure store, so a call does not decrypt it each time. */
const memberTokens = new WeakMap<object, string | null>();
const memberTokenReads = new WeakMap<object, Promise<string | null>>();

/**
 * The process-wide preferences of the device: the signed-in member's cached record, the server settings,
 * the sign-in flag, language, name, position and the last live's summary. Every operation is static and
 * reaches the ports of `services()` when it runs. Both preference adapters apply operations in the order
 * they were started, so a read sees every write started before it, awaited or not.
 */
export class PrefService {
  /** The signed-in member's server id for this process; -1 until sign-in. */
  static userId = -1;

  /** Stores `value` under `key`; "Password" goes to the secure store. */
  static async saveString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await services().secureStore.write(key, value);
    else await services().preferences.setString(key, value);
  }

  /** The text stored under `key`, or null; "Password" is read from the secure store. */
  static async getString(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) return services().secureStore.read(key);
    return services().preferences.getString(key);
  }

  /** Forgets `key` (the password at log-out, account deletion and a sign-in of another kind). */
  static async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await services().secureStore.remove(key);
    else await services().preferences.remove(key);
  }

  static async getDialog(key: string): Promise<boolean | null> {
    return services().preferences.getBool(key);
  }

  static async saveDialog(key: string, value: boolean): Promise<void> {
    await services().preferences.setBool(key, value);
  }

  /** Caches the member record; the record type has no password, so none can be stored. None keeps the cache. */
  static async saveUser(user: RegistrationUserData | null | undefined): Promise<void> {
    if (!user) return;
    await services().preferences.setString(
      PREF_KEYS.registrationUser,
      JSON.stringify(RegistrationUserData.toJson(user)),
    );
  }

  /** A fresh copy of the cached member record; none when nothing readable is cached. */
  static async getUserData(): Promise<RegistrationUserData | null> {
    return readCached(PREF_KEYS.registrationUser, (json) => RegistrationUserData.fromJson(json));
  }

  /** Caches the server settings; none keeps the cache. */
  static async saveSettingData(data: SettingData | null | undefined): Promise<void> {
    if (!data) return;
    await services().preferences.setString(PREF_KEYS.settingData, JSON.stringify(SettingData.toJson(data)));
  }

  /** A fresh copy of the cached server settings; none when nothing readable is cached. */
  static async getSettingData(): Promise<SettingData | null> {
    return readCached(PREF_KEYS.settingData, (json) => SettingData.fromJson(json));
  }

  /** The token of the member signed in on this device; null before any sign-in and after leaving. */
  static async getMemberToken(): Promise<string | null> {
    const store = services().secureStore;
    if (memberTokens.has(store)) return memberTokens.get(store) ?? null;
    // Reads at once (the start's session and its first call) share one decryption.
    let reading = memberTokenReads.get(store);
    if (!reading) {
      reading = PrefService.getString(PREF_KEYS.memberToken).finally(() => memberTokenReads.delete(store));
      memberTokenReads.set(store, reading);
    }
    const token = await reading;
    // A save or a removal that came meanwhile knows better.
    if (!memberTokens.has(store)) memberTokens.set(store, token);
    return memberTokens.get(store) ?? null;
  }

  /** Keeps the token of a sign-in, and the sandbox's socket acts for that member from now on. */
  static async saveMemberToken(token: string): Promise<void> {
    memberTokens.set(services().secureStore, token);
    services().sandboxLink?.useSession(token);
    await PrefService.saveString(PREF_KEYS.memberToken, token);
  }

  /** Forgets the token at log-out and account deletion; the socket then acts for nobody. */
  static async forgetMemberToken(): Promise<void> {
    memberTokens.set(services().secureStore, null);
    services().sandboxLink?.useSession(null);
    await PrefService.remove(PREF_KEYS.memberToken);
  }

  /** Start-up: the socket acts for the member signed in at the last run, from its first connection. */
  static async restoreSession(): Promise<void> {
    services().sandboxLink?.useSession(await PrefService.getMemberToken());
  }

  static async setLoginText(value: boolean): Promise<void> {
    await services().preferences.setBool(PREF_KEYS.isLogin, value);
  }

  static async getLoginText(): Promise<boolean | null> {
    return services().preferences.getBool(PREF_KEYS.isLogin);
  }

  static async setFullName(value: string): Promise<void> {
    await services().preferences.setString(PREF_KEYS.fullName, value);
  }

  static async getFullName(): Promise<string | null> {
    return services().preferences.getString(PREF_KEYS.fullName);
  }

  /** Nothing in the app writes it, so it reads as unset unless an older install left one. */
  static async getEmail(): Promise<string | null> {
    return services().preferences.getString(PREF_KEYS.email);
  }

  static async setLatitude(value: string): Promise<void> {
    await services().preferences.setString(PREF_KEYS.latitude, value);
  }

  static async getLatitude(): Promise<string | null> {
    return services().preferences.getString(PREF_KEYS.latitude);
  }

  static async setLongitude(value: string): Promise<void> {
    await services().preferences.setString(PREF_KEYS.longitude, value);
  }

  static async getLongitude(): Promise<string | null> {
    return services().preferences.getString(PREF_KEYS.longitude);
  }

  /**
   * Rewrites the member's description in the entry each chat peer keeps for the member. Completes once
   * the cached record is read and the rewrite has started (the query of the member's own conversations
   * is out), or is queued behind the one running; the peers' entries are rewritten side by side, and a
   * failure ends its own part, logged.
   */
  static async updateFirebase(): Promise<void> {
    const member = await PrefService.getUserData();
    if (!member?.identity) return;
    // The rewrite's code (the chat entries' records) is not the first screen's: it loads at the first one.
    const { queueRewrite } = await import('./peer_copies');
    queueRewrite(member, member.identity);
  }
}

async function readCached<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
  const text = await services().preferences.getString(key);
  if (text === null || text === '') return null;
  try {
    return read(JSON.parse(text));
  } catch (error) {
    // The next save overwrites it. The text itself stays out of the log: it holds personal data.
    const reason = error instanceof CodecError ? error.message : 'not valid JSON';
    console.warn(`preferences: the cached ${key} cannot be read (${reason}); it counts as absent`);
    return null;
  }
}
