import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;

/**
 * scrypt runs on the same few worker threads as the disk's writes, so at most this many hashes run at
 * once, leaving the others to the journal; at most `MAX_WAITING_HASHES` more wait their turn.
 */
export const HASH_CONCURRENCY = 1;
export const MAX_WAITING_HASHES = 32;

/** Too many passwords are being checked at once; the caller is asked to try again. */
export class PasswordsBusy extends Error {
  constructor() {
    super('Too many sign-ins at once. Please try again in a moment.');
  }
}

let hashing = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_CONCURRENCY) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new PasswordsBusy();
    // The one finishing hands its place over, so `hashing` stays as it is.
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    hashing++;
  }
  try {
    return await job();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_BYTES, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** A password as the data file keeps it: "scrypt$<salt>$<key>", never the password itself. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${(await derive(password, salt)).toString('base64')}`;
}

export async function checkPassword(password: string, hash: string | null): Promise<boolean> {
  const [scheme, salt, key] = (hash ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const given = await derive(password, Buffer.from(salt, 'base64'));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Failed guesses kept per identity and per source (an address or a connection) within `GUESS_WINDOW_MS`. */
export const GUESS_WINDOW_MS = 15 * 60 * 1000;
export const MAX_GUESSES_PER_IDENTITY = 10;
export const MAX_GUESSES_PER_SOURCE = 30;
/** The entries kept at most; the oldest go first, so no flood of names fills the memory. */
const MAX_ENTRIES = 100_000;

interface Tally {
  count: number;
  readonly since: number;
}

/**
 * Counts wrong passwords, so that guessing stops after a few: an identity past its failures, or a source
 * past its own, is refused before any password is hashed, until its window has passed. A guess counts as
 * wrong from the moment it is taken (so a burst sent side by side is bounded too); a right one is taken
 * back, and clears the identity's count.
 */
export class GuessLimits {
  private readonly identities = new Map<string, Tally>();
  private readonly sources = new Map<string, Tally>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Takes a guess for `identity` from `source`, counted as wrong; false when it may not be checked now. */
  take(identity: string, source: string): boolean {
    if (
      this.current(this.identities, identity) >= MAX_GUESSES_PER_IDENTITY ||
      this.current(this.sources, source) >= MAX_GUESSES_PER_SOURCE
    )
      return false;
    this.add(this.identities, identity);
    this.add(this.sources, source);
    return true;
  }

  /** The guess taken was right. */
  succeeded(identity: string, source: string): void {
    this.identities.delete(identity);
    const tally = this.sources.get(source);
    if (tally && tally.count > 0) tally.count--;
  }

  private current(tallies: Map<string, Tally>, key: string): number {
    const tally = tallies.get(key);
    if (!tally) return 0;
    if (this.now() - tally.since < GUESS_WINDOW_MS) return tally.count;
    tallies.delete(key);
    return 0;
  }

  private add(tallies: Map<string, Tally>, key: string): void {
    const count = this.current(tallies, key);
    if (count > 0) tallies.get(key)!.count++;
    else tallies.set(key, { count: 1, since: this.now() });
    if (tallies.size > MAX_ENTRIES) tallies.delete(tallies.keys().next().value as string);
  }
}

export const TOO_MANY_GUESSES = 'Too many wrong passwords. Please try again in 15 minutes.';
