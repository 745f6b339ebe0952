import { services } from '../platform/services';

/** The process-wide preferences of the device. */
export class PrefService {
  /** The stored text of `key`, or null. */
  static async getString(key: string): Promise<string | null> {
    return services().preferences.getString(key);
  }

  static async saveString(key: string, value: string): Promise<void> {
    await services().preferences.setString(key, value);
  }
}
