/*
 * Checks the token list of a follower answer, which has a reader of its own, alongside the
 * ordinary reading of the members.
 */
import { expect, test } from 'vitest';

import { MEMBER_JSON, withoutPassword } from '../fixtures';
import { FollowUser } from './follow_user';

test('the followers and their tokens read back, the tokens joined into one entry behind the members', () => {
  const record = FollowUser.fromJson({
    status: true,
    message: 'Followers',
    data: [MEMBER_JSON],
    device_token: ['tok-a', 'tok-b'],
  });
  expect(record.device_token).toEqual(['tok-a,tok-b']);
  // Comparing strings checks key order too, which `toEqual` would not.
  expect(JSON.stringify(FollowUser.toJson(record))).toBe(
    JSON.stringify({
      status: true,
      message: 'Followers',
      data: [withoutPassword(MEMBER_JSON)],
      device_token: ['tok-a,tok-b'],
    }),
  );
});

// Each row is an argument list, hence the extra brackets. Null is settled by the codec before the
// token reader runs; the other two reach it and hold no non-empty token.
test.each([[[]], [null], [['']]])(
  'tokens %j leave the field unset and the members are still read',
  (tokens) => {
    const record = FollowUser.fromJson({
      status: true,
      message: '',
      data: [{ id: 1 }],
      device_token: tokens,
    });
    expect(record).not.toHaveProperty('device_token');
    expect(record.data).toHaveLength(1);
    expect(FollowUser.toJson(record)).not.toHaveProperty('device_token');
  },
);

test('a token that is not text fails the answer', () => {
  // The path carries the index of the first bad entry: 'a' passes, 5 at index 1 fails.
  expect(() => FollowUser.fromJson({ device_token: ['a', 5] })).toThrow('FollowUser.device_token[1]');
});
