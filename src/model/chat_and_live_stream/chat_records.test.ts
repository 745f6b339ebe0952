/*
 * These tests hold the chat records to their stored form: plain data is wrapped by `snapshot`,
 * read through `fromFirestore` and written back by `toJson` or `toFirestore`. The fixtures list
 * their keys in written order, because several checks compare JSON text or key lists, where order
 * counts. Messages also pass through the module's sharing of senders and identity lists, which
 * lives on from one test to the next.
 */
import { describe, expect, test } from 'vitest';

import { snapshot } from '../fixtures';
import { ChatMessage, ChatUser, Conversation, StoreFileGivePath } from './chat_records';

/**
 * The key order is that of the ChatUser codec, and the "nine nulls" test takes its expected keys
 * from here. The half millisecond in `date` would show any rounding to a whole number.
 */
const PEER = {
  age: '27',
  city: 'Bergen',
  image: 'uploads/users/42_a.jpg',
  userIdentity: 'mira@example.com',
  username: 'Mira',
  isHost: false,
  isNewMsg: true,
  date: 1718031600123.5,
  userid: 42,
};

describe('conversation entries', () => {
  // `user` stands before `time`, as `toJson` writes them; `toFirestore` swaps the two.
  const entry = {
    conversationId: 'jon@example.commira@example.com',
    blockFromOther: false,
    block: false,
    deletedId: '',
    isDeleted: false,
    isMute: false,
    lastMsg: 'See you at eight',
    newMsg: '',
    user: PEER,
    time: 1718031600123,
  };

  test('a document reads and writes back whole with toJson, the peer before the time', () => {
    const conversation = Conversation.fromFirestore(snapshot(entry));
    expect(conversation.user?.date).toBe(1718031600123.5);
    // Compared as text because `toEqual` on objects ignores key order.
    expect(JSON.stringify(Conversation.toJson(conversation))).toBe(JSON.stringify(entry));
  });

  test('toFirestore writes only the set fields, the time before the peer', () => {
    expect(Object.keys(Conversation.toFirestore(Conversation.fromFirestore(snapshot(entry))))).toEqual([
      'conversationId',
      'blockFromOther',
      'block',
      'deletedId',
      'isDeleted',
      'isMute',
      'lastMsg',
      'newMsg',
      'time',
      'user',
    ]);
    // Unset fields must not turn into nulls here, although the codec's `toJson` writes every
    // field.
    expect(Conversation.toFirestore({ lastMsg: 'hi', time: 5 })).toEqual({ lastMsg: 'hi', time: 5 });
  });

  test('an entry without a peer writes the peer as null through toJson and leaves it out of toFirestore', () => {
    // A stored null reads as unset, so the two writers part ways: one restores the null, the other
    // drops the key.
    const conversation = Conversation.fromFirestore(snapshot({ ...entry, user: null }));
    expect(conversation.user).toBeUndefined();
    expect(Conversation.toJson(conversation).user).toBeNull();
    expect(Conversation.toFirestore(conversation)).not.toHaveProperty('user');
  });

  test('a document that does not exist reads as an entry with nothing set', () => {
    expect(Conversation.fromFirestore(snapshot(undefined))).toEqual({});
  });

  test('an empty peer description is nine nulls', () => {
    expect(ChatUser.toJson({})).toEqual(Object.fromEntries(Object.keys(PEER).map((key) => [key, null])));
  });
});

describe('messages', () => {
  const message = {
    id: '1718031600123',
    image: '',
    video: '',
    msg: 'Hello 👋',
    msgType: 'msg',
    time: 1718031600123,
    senderUser: PEER,
    not_deleted_identities: ['jon@example.com', 'mira@example.com'],
  };

  test('a message reads and writes back whole; its list of identities is a copy', () => {
    // Cloned because the pop below would otherwise shorten the fixture the later tests use.
    const data = structuredClone(message);
    const record = ChatMessage.fromFirestore(snapshot(data));
    data.not_deleted_identities.pop();
    expect(record.not_deleted_identities).toEqual(['jon@example.com', 'mira@example.com']);
    expect(JSON.stringify(ChatMessage.toJson(record))).toBe(JSON.stringify(message));
    const written = ChatMessage.toJson(record);
    // The record's list is frozen by the sharing, so this pop would throw if `toJson` handed out
    // that list itself.
    (written.not_deleted_identities as string[]).pop();
    expect(record.not_deleted_identities).toHaveLength(2);
  });

  test('messages of one sender share its record while it reads the same, each reading what was stored', () => {
    // Each read gets its own clone, so an object two messages have in common can only come from
    // the sharing.
    const read = (changes: object) =>
      ChatMessage.fromFirestore(snapshot(structuredClone({ ...message, ...changes })));
    const [first, second] = [read({ time: 1 }), read({ time: 2, msg: 'again' })];
    expect(second.senderUser).toBe(first.senderUser);
    expect(second.not_deleted_identities).toBe(first.not_deleted_identities);
    expect(second).toEqual({ ...message, time: 2, msg: 'again' });
    // A sender or a list that reads otherwise is its own, and no earlier message changes with it.
    const renamed = read({
      senderUser: { ...PEER, username: 'Mira S' },
      not_deleted_identities: [PEER.userIdentity],
    });
    // Both senders have the same `userIdentity`, which is the sharing key; the differing username
    // makes the new one replace the kept one, while earlier messages hold on to theirs.
    expect(renamed.senderUser).toEqual({ ...PEER, username: 'Mira S' });
    expect(renamed.not_deleted_identities).toEqual([PEER.userIdentity]);
    expect(first).toEqual({ ...message, time: 1 });
    expect(read({ time: 3, senderUser: { ...PEER, date: 5 } }).senderUser).toEqual({ ...PEER, date: 5 });
    // One sender object serves many messages, so a write to it would change them all.
    expect(Object.isFrozen(first.senderUser)).toBe(true);
  });

  test('toFirestore writes only the set fields; toJson writes all eight', () => {
    expect(ChatMessage.toFirestore({ msg: 'hi', time: 1 })).toEqual({ msg: 'hi', time: 1 });
    expect(Object.keys(ChatMessage.toJson({}))).toEqual(Object.keys(message));
  });

  // The last column is a part of the error text, which names the field, or the list index, that
  // failed.
  test.each([
    ['without its sender', { ...message, senderUser: undefined }, 'ChatMessage.senderUser'],
    [
      'without its identities',
      { ...message, not_deleted_identities: null },
      'ChatMessage.not_deleted_identities',
    ],
    [
      'with an identity that is not text',
      { ...message, not_deleted_identities: [1] },
      'not_deleted_identities[0]',
    ],
    ['of a document that does not exist', undefined, 'does not exist'],
  ])('a message %s fails', (_case, data, problem) => {
    expect(() => ChatMessage.fromFirestore(snapshot(data))).toThrow(problem);
  });
});

test('the upload answer writes its three keys', () => {
  // The answer has no `message`, and the key must still be written, as null.
  expect(
    StoreFileGivePath.toJson(StoreFileGivePath.fromJson({ status: true, path: 'uploads/chat/a.jpg' })),
  ).toEqual({
    status: true,
    message: null,
    path: 'uploads/chat/a.jpg',
  });
});
