/*
 * Runs notification answers through their codecs, mostly as a round trip from JSON to record and
 * back. Where key order matters the results are compared as strings, and elsewhere by content. The
 * remaining cases cover an absent list, a wrongly typed key and an answer without data.
 */
import { expect, test } from 'vitest';

import { MEMBER_JSON, withoutPassword } from '../fixtures';
import { AdminNotification, OnOffNotification, UserNotification } from './notification_records';

const like = {
  id: 88,
  user_id: 42,
  data_user_id: 51,
  type: 1,
  created_at: '2024-06-10T08:00:00.000000Z',
  updated_at: '2024-06-10T08:00:00.000000Z',
};

test('personal notifications read and write back, the acting member behind updated_at', () => {
  const answer = {
    status: true,
    message: 'Notifications',
    data: [{ ...like, data_user: MEMBER_JSON }, like],
  };
  const record = UserNotification.fromJson(answer);
  expect(record.data?.[0].data_user?.fullname).toBe('Mira Ødegård');
  // The second entry has no `data_user`; as an unset nested field it is left out, not written as
  // null, so `like` comes back unchanged. The member in the first entry returns without its
  // password.
  expect(JSON.stringify(UserNotification.toJson(record))).toBe(
    JSON.stringify({ ...answer, data: [{ ...like, data_user: withoutPassword(MEMBER_JSON) }, like] }),
  );
});

test('data absent stays unset and is not written; an empty list stays an empty list', () => {
  expect(UserNotification.toJson(UserNotification.fromJson({ status: true, message: 'none' }))).toEqual({
    status: true,
    message: 'none',
  });
  // An empty list counts as set, so `data` is written as [], unlike the missing one above.
  expect(
    AdminNotification.toJson(AdminNotification.fromJson({ status: true, message: '', data: [] })),
  ).toEqual({
    status: true,
    message: '',
    data: [],
  });
});

test('an administrator notification keeps its keys', () => {
  const answer = {
    status: true,
    message: 'ok',
    data: [{ id: 3, title: 'Maintenance', message: 'Back at 10:00', created_at: 'c', updated_at: 'u' }],
  };
  expect(JSON.stringify(AdminNotification.toJson(AdminNotification.fromJson(answer)))).toBe(
    JSON.stringify(answer),
  );
});

test('a notification type sent as text fails the answer', () => {
  // One bad key inside one entry rejects the whole answer, and the path leads through the list
  // index to it.
  expect(() => UserNotification.fromJson({ data: [{ ...like, type: '1' }] })).toThrow(
    'UserNotification.data[0].type',
  );
});

test('a switch answer with status false and no data is read as it is', () => {
  expect(OnOffNotification.fromJson({ status: false, message: 'Try again' })).toEqual({
    status: false,
    message: 'Try again',
  });
});
