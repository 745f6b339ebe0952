import type { ApiStore } from '../api/api_store';
import { checkPassword } from '../api/passwords';
import { SEED_MEMBERS, SEED_PASSWORD } from '../seed/seed';
import type { AuthAccounts } from './auth_accounts';

/**
 * For a sandbox others reach: the seeded members' password, which the README publishes, signs in nobody.
 * Their member rows and accounts that still have it lose it (recorded with the start's commit); anything
 * else they set since stays.
 */
export async function endSeedPassword(api: ApiStore, auth: AuthAccounts): Promise<void> {
  // The seed hashes the password once for all its members: each distinct hash is checked once.
  const isSeed = new Map<string, Promise<boolean>>();
  for (const seeded of SEED_MEMBERS) {
    const member = api.member(seeded.id);
    const hash = member?.password_hash;
    if (!member || !hash) continue;
    if (!isSeed.has(hash)) isSeed.set(hash, checkPassword(SEED_PASSWORD, hash));
    if (!(await isSeed.get(hash))) continue;
    member.password_hash = null;
    api.save('members', member);
    auth.forgetPasswordHash(member.identity, hash);
  }
}
