import { CodecError, defineRecord, t, type RecordValue } from '../codec';
import { RegistrationUserData } from '../user/registration_user_data';

/**
 * The followers' push tokens arrive as a list; the app addresses its go-live push with all of them joined
 * by "," in one entry. A list holding no token leaves the field unset.
 */
function readTokens(value: unknown, path: string): string[] | undefined {
  if (!Array.isArray(value)) throw new CodecError(path, 'does not hold a list of texts');
  const tokens = value.map((token, index) => {
    if (typeof token !== 'string') throw new CodecError(`${path}[${index}]`, 'does not hold a text');
    return token;
  });
  if (tokens.every((token) => token === '')) return undefined;
  return [tokens.join(',')];
}

/** `getFollowers` and `getFollowing`: the members, then their push tokens. */
export const FollowUser = defineRecord('FollowUser', {
  status: t.bool,
  message: t.text,
  data: t.list(t.record(RegistrationUserData)),
  device_token: t.list(t.text).readWith(readTokens),
});
export type FollowUser = RecordValue<typeof FollowUser>;
