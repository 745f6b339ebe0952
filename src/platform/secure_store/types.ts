/**
 * The platform's store of secrets private to the app (the password of the e-mail sign-in), kept encrypted
 * and never in the preferences. Operations run in the order they were started, so a read sees every write
 * started before it, awaited or not.
 */
export interface SecureStorePort {
  /** The secret kept under `name`; null when there is none, or when it can no longer be decrypted. */
  read(name: string): Promise<string | null>;
  /** Keeps `value` under `name`, replacing any earlier one; rejects when it cannot be kept encrypted. */
  write(name: string, value: string): Promise<void>;
  /** Forgets the secret under `name`; a missing one is no error. */
  remove(name: string): Promise<void>;
}
