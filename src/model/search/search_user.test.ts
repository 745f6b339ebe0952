/*
 * Covers the `SearchUser` answer in both directions: a page with two members, and a page whose
 * `data` key is absent.
 */
import { expect, test } from 'vitest';

import { MEMBER_JSON, withoutPassword } from '../fixtures';
import { SearchUser } from './search_user';

test('a search page reads and writes back its members in order', () => {
  const second = { ...MEMBER_JSON, id: 43, identity: 'jon@example.com', interests: [], images: [] };
  const record = SearchUser.fromJson({ status: true, message: 'Users', data: [MEMBER_JSON, second] });
  expect(record.data?.map((member) => member.id)).toEqual([42, 43]);
  // Compares text, so a changed key order fails too.
  expect(JSON.stringify(SearchUser.toJson(record))).toBe(
    JSON.stringify({
      status: true,
      message: 'Users',
      data: [withoutPassword(MEMBER_JSON), withoutPassword(second)],
    }),
  );
});

// Screens can tell an unanswered list (`undefined`) from an empty one (`[]`).
test('a page without data has no list, not an empty one', () => {
  const record = SearchUser.fromJson({ status: true, message: 'No users' });
  expect(record.data).toBeUndefined();
  expect(SearchUser.toJson(record)).toEqual({ status: true, message: 'No users' });
});
