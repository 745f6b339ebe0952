/*
 * Checks that the records of a live room and of the server's live answers survive decoding and
 * encoding. Plain objects go in through `fromJson`, or through `fromFirestore` wrapped by the
 * `snapshot` fixture, and come out through `toJson` or `toFirestore`. Where a test compares
 * `JSON.stringify` output, key order and explicit nulls count too; `toEqual` overlooks order and
 * treats an undefined key as absent. Other cases pin what happens to missing documents, null
 * entries, absent lists and values of the wrong type.
 */
import { describe, expect, test } from 'vitest';

import { snapshot } from '../fixtures';
import { Agora } from './agora';
import {
  adminLine,
  FetchLiveStreamHistory,
  GetLiveStreamTopSpender,
  GetRoomCost,
  LiveStreamComment,
  LiveStreamJoined,
  LiveStreamUser,
} from './live_records';

describe('room documents', () => {
  // The keys stand in the order in which the codec declares its fields, because the first test
  // compares JSON strings; moving one here can fail that test with no value changed.
  const room = {
    agoraToken: '',
    collectedDiamond: 120,
    fullName: 'Mira Ødegård',
    hostIdentity: 'mira@example.com',
    category: 'Music',
    id: 1718031600123,
    isVerified: false,
    joinedUser: [],
    userId: 42,
    userImage: 'uploads/live/cover_42.jpg',
    watchingCount: 3,
    age: 27,
    address: 'Bergen, Norway',
    follower: 1204,
    following: 31,
  };

  test('a room document reads and writes back whole, through toJson and toFirestore alike', () => {
    const record = LiveStreamUser.fromFirestore(snapshot(room));
    expect(JSON.stringify(LiveStreamUser.toJson(record))).toBe(JSON.stringify(room));
    expect(LiveStreamUser.toFirestore(record)).toEqual(room);
  });

  test('a deleted room reads with nothing set but an empty list of viewers', () => {
    expect(LiveStreamUser.fromFirestore(snapshot(undefined))).toEqual({ joinedUser: [] });
  });

  // `required()` on `joinedUser` guards reading only. Writing a record that lacks the list doesn't
  // throw, and `writeAll` puts null under the key.
  test('a room without its list of viewers writes it as null', () => {
    expect(LiveStreamUser.toJson({ id: 1 }).joinedUser).toBeNull();
    expect(LiveStreamUser.toFirestore({ id: 1 }).joinedUser).toBeNull();
  });

  // Each case spoils one field of a good room, and the error text must contain the path to it,
  // down to the list index. No value is coerced: '3' doesn't pass for 3, nor 0 for false.
  test.each([
    ['without its list of viewers', { ...room, joinedUser: undefined }, 'LiveStreamUser.joinedUser'],
    ['with a viewer that is not text', { ...room, joinedUser: [7] }, 'LiveStreamUser.joinedUser[0]'],
    ['with a watching count as text', { ...room, watchingCount: '3' }, 'LiveStreamUser.watchingCount'],
    ['with isVerified as a number', { ...room, isVerified: 0 }, 'LiveStreamUser.isVerified'],
  ])('a room document %s fails', (_case, data, path) => {
    expect(() => LiveStreamUser.fromFirestore(snapshot(data))).toThrow(path);
  });

  test('a gift line and a comment line of the same member differ in type, content and the gift keys', () => {
    const writer = {
      city: 'Oslo',
      id: 1718031600200,
      isHost: false,
      userId: 51,
      level: 2,
      userImage: '',
      userName: 'Jon',
    };
    const comment = LiveStreamComment.toJson({ ...writer, comment: 'Great song!', commentType: 'msg' });
    const gift = LiveStreamComment.toJson({
      ...writer,
      comment: 'rose.png',
      commentType: 'image',
      giftName: 'Rose',
      giftType: 'image',
      giftTumb: 'rose_thumb.png',
      giftCount: 2,
    });
    expect(Object.keys(comment)).toHaveLength(14);
    expect(comment).toMatchObject({ giftName: null, giftType: null, giftTumb: null, giftCount: null });
    // Of the 14 keys, 8 are equal: seven come from `writer`, and `verified`, set by neither line,
    // is null in both. Comparing arrays also holds the other six to the codec's field order.
    const differing = Object.keys(gift).filter((key) => gift[key] !== comment[key]);
    expect(differing).toEqual(['comment', 'commentType', 'giftName', 'giftType', 'giftTumb', 'giftCount']);
    expect(LiveStreamComment.fromFirestore(snapshot(gift))).toMatchObject({ isHost: false, giftCount: 2 });
  });

  test('a line or viewer of a missing document: the line is empty, the viewer fails', () => {
    expect(LiveStreamComment.fromFirestore(snapshot(undefined))).toEqual({});
    expect(() => LiveStreamJoined.fromFirestore(snapshot(undefined))).toThrow('LiveStreamJoined');
  });

  test('a viewer reads and writes back its five keys', () => {
    // The null `level` must come back as a null key and not drop out, since the strings are
    // compared.
    const viewer = { id: 1718031600300, userId: 51, level: null, userImage: '', userName: 'Jon' };
    expect(JSON.stringify(LiveStreamJoined.toJson(LiveStreamJoined.fromFirestore(snapshot(viewer))))).toBe(
      JSON.stringify(viewer),
    );
  });

  test('the local admin line carries the default chat text', () => {
    expect(adminLine('Welcome!')).toMatchObject({
      userId: 0,
      userName: 'Admin',
      commentType: 'msg',
      comment: 'Welcome!',
    });
  });
});

describe('live answers', () => {
  test('a null top spender keeps its place as an entry with nothing set', () => {
    const spender = {
      id: 51,
      level: 2,
      fullname: 'Jon',
      email: 'jon@example.com',
      image: 'uploads/users/51.jpg',
      total_spend: 90,
    };
    const record = GetLiveStreamTopSpender.fromJson({ status: true, message: 'ok', data: [spender, null] });
    expect(record.data).toEqual([spender, {}]);
  });

  test('history and room costs read and write back as they came', () => {
    const history = {
      status: true,
      message: 'History',
      data: [
        {
          id: 5,
          user_id: 42,
          started_at: '8:05 PM',
          streamed_for: '00:42:10',
          amount_collected: 120,
          created_at: '2024-06-10T20:47:00.000000Z',
          updated_at: '2024-06-10T20:47:00.000000Z',
        },
      ],
    };
    // 'c' and 'u' pass as times because the codec holds both fields as plain text and parses no
    // date.
    const costs = {
      status: true,
      message: 'Costs',
      data: [{ id: 1, cost: 10, created_at: 'c', updated_at: 'u' }],
    };
    expect(JSON.stringify(FetchLiveStreamHistory.toJson(FetchLiveStreamHistory.fromJson(history)))).toBe(
      JSON.stringify(history),
    );
    expect(JSON.stringify(GetRoomCost.toJson(GetRoomCost.fromJson(costs)))).toBe(JSON.stringify(costs));
  });
});

describe('the channel query answer', () => {
  test('a channel with a broadcaster reads and writes back its five keys', () => {
    // Repeated zeros must stay as they are: the audience `[0, 0]` comes back with two entries, in
    // step with `audience_total`.
    const answer = {
      success: true,
      data: { channel_exist: true, mode: 2, broadcasters: [0], audience: [0, 0], audience_total: 2 },
    };
    expect(JSON.stringify(Agora.toJson(Agora.fromJson(answer)))).toBe(JSON.stringify(answer));
  });

  // Only the lists get a default. `mode` and `audience_total` stay unset, and an absent `data`
  // must not be written as null, which `toEqual` would tell apart from a missing key.
  test('missing lists read as empty lists; an answer without data has no data', () => {
    expect(Agora.fromJson({ success: true, data: { channel_exist: false } }).data).toEqual({
      channel_exist: false,
      broadcasters: [],
      audience: [],
    });
    expect(Agora.toJson(Agora.fromJson({ success: false }))).toEqual({ success: false });
  });
});
