/** The platform's key-value preferences (texts and truth values), kept across starts. */
export interface PreferencesPort {
  /** The stored text, or null when the key holds nothing. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored truth value, or null when the key holds nothing or no truth value. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
