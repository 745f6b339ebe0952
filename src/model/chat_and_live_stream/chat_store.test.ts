/*
 * The chat store runs here against an in-memory cloud store, with `Date.now` held at one instant
 * so that message ids and deletion marks can be foretold. Tests seed documents by path, call the
 * store and read the stored fields back raw. `send` resolves once the message is stored but before
 * the two entries are, so a test that checks entries after sending calls `settle` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { doc } from '../../platform/cloud_store/refs';
import type { RegistrationUserData } from '../user/registration_user_data';
import type { ChatMessage } from './chat_records';
import {
  belongsToPair,
  ChatStore,
  conversationIdOf,
  IMAGE_PREVIEW,
  type OutgoingMessage,
} from './chat_store';

/**
 * `is_verified: 2` is what makes `isHost` true in the peer's entry; `live` is written as the city.
 */
const ann = { id: 1, identity: 'ann@x.io', fullname: 'Ann', age: 30, live: 'Oslo', is_verified: 2 };
const bob = { identity: 'bob@x.io', userid: 2 };
const T0 = 1_700_000_000_000;

/**
 * The defaults describe a first message: both entries are reported missing, so the store tries to
 * create them. The conversation id is the sender's identity followed directly by the peer's.
 */
function outgoing(overrides: Partial<OutgoingMessage> = {}): OutgoingMessage {
  return {
    conversation: { conversationId: 'ann@x.iobob@x.io', lastMsg: '', block: false, blockFromOther: false },
    sender: ann as RegistrationUserData & { identity: string },
    peer: bob,
    msgType: 'msg',
    text: 'hi',
    ownEntryExists: false,
    peerEntryExists: false,
    ...overrides,
  };
}

/**
 * The entry writes are not awaited by `send`, so no promise is at hand to wait on. Going round the
 * microtask queue and then one timer turn lets them finish; timers are real here, since only
 * `Date.now` is mocked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ChatStore', () => {
  let memory: MemoryCloudStore;
  let chat: ChatStore;
  // The reference has no converter, so nulls and unreadable fields show as they are stored.
  const data = async (path: string) => (await memory.get(doc(path))).data();

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(T0);
    memory = new MemoryCloudStore();
    chat = new ChatStore(memory);
  });
  afterEach(() => vi.restoreAllMocks());

  test('a first message creates both entries whole: the opened conversation for the sender, a new one for the peer', async () => {
    await chat.send(outgoing());
    await settle();
    // The sender's entry is the opened conversation written whole, so a field it lacks, such as
    // `isMute`, is stored as null.
    expect(await data('userchatlist/ann@x.io/userlist/bob@x.io')).toMatchObject({
      conversationId: 'ann@x.iobob@x.io',
      lastMsg: 'hi',
      isMute: null,
    });
    expect(await data('userchatlist/bob@x.io/userlist/ann@x.io')).toMatchObject({
      conversationId: 'ann@x.iobob@x.io',
      deletedId: '',
      isDeleted: false,
      newMsg: 'hi',
      user: { userIdentity: 'ann@x.io', isHost: true, isNewMsg: true, userid: 1 },
    });
    // `id` holds the peer's user id as text, while the document is named by the send time.
    // `isHost` is false in a message even for a sender whose entry says true.
    expect(await data(`chat/ann@x.iobob@x.io/chat/${T0}`)).toEqual({
      id: '2',
      image: null,
      video: null,
      msg: 'hi',
      msgType: 'msg',
      time: T0,
      senderUser: expect.objectContaining({ userIdentity: 'ann@x.io', isHost: false, isNewMsg: true }),
      not_deleted_identities: ['ann@x.io', 'bob@x.io'],
    });
  });

  test('an existing entry is updated, never reset: the peer keeps its deletion mark and its block', async () => {
    const theirs = doc('userchatlist/bob@x.io/userlist/ann@x.io');
    await memory.set(theirs, {
      conversationId: 'ann@x.iobob@x.io',
      deletedId: '5',
      isDeleted: true,
      block: true,
      blockFromOther: false,
      user: { userIdentity: 'ann@x.io', username: 'Old name', isNewMsg: false },
    });
    // The sender's own window is empty (a deleted conversation): the entries' existence decides.
    await chat.send(
      outgoing({
        msgType: 'image',
        image: 'uploads/chat/a.png',
        text: '',
        peerEntryExists: true,
        myCopyInPeerEntry: { userIdentity: 'ann@x.io', username: 'Old name', isNewMsg: false },
      }),
    );
    await settle();
    // The update leaves out `deletedId` and `block`, so both stay, while `isDeleted` is cleared.
    // The username is "Old name" rather than "Ann" because the known copy of the sender is reused
    // with only its unread mark set.
    expect(await data(theirs.path)).toMatchObject({
      deletedId: '5',
      isDeleted: false,
      block: true,
      lastMsg: IMAGE_PREVIEW,
      user: { username: 'Old name', isNewMsg: true },
    });
  });

  test('an entry the peer made after the screen read it is updated rather than overwritten', async () => {
    await memory.set(doc('userchatlist/ann@x.io/userlist/bob@x.io'), {
      conversationId: 'ann@x.iobob@x.io',
      blockFromOther: true,
      lastMsg: 'from bob',
    });
    // The screen claims there is no entry, so the store tries a create, gets `already-exists` and
    // falls back to the update. Writing the whole conversation would have reset `blockFromOther`
    // to false.
    await chat.send(outgoing({ ownEntryExists: false }));
    await settle();
    expect(await data('userchatlist/ann@x.io/userlist/bob@x.io')).toMatchObject({
      blockFromOther: true,
      lastMsg: 'hi',
      isDeleted: false,
    });
  });

  test('two messages of the same millisecond are both kept, the later one a millisecond on', async () => {
    // A second store on the same engine stands for the peer's device; both write to the same
    // documents.
    const other = new ChatStore(new MemoryCloudStore(memory.engine));
    const [first, second] = await Promise.all([
      chat.send(outgoing({ text: 'from ann' })),
      other.send(
        outgoing({
          sender: { id: 2, identity: 'bob@x.io' },
          peer: { identity: 'ann@x.io', userid: 1 },
          text: 'from bob',
        }),
      ),
    ]);
    // Compared as sets because either send may win T0; the loser's create fails and is retried at
    // T0 + 1.
    expect(new Set([first, second])).toEqual(new Set([T0, T0 + 1]));
    const texts = [
      await data(`chat/ann@x.iobob@x.io/chat/${T0}`),
      await data(`chat/ann@x.iobob@x.io/chat/${T0 + 1}`),
    ];
    expect(texts.map((m) => m?.msg).sort()).toEqual(['from ann', 'from bob']);
  });

  test('deleting a conversation clears the own block but keeps the block the peer set', async () => {
    const own = doc('userchatlist/ann@x.io/userlist/bob@x.io');
    await memory.set(own, { block: true, blockFromOther: true, isDeleted: false });
    await chat.deleteConversation('ann@x.io', 'bob@x.io');
    // `block` belongs to the owner and is cleared, whereas `blockFromOther` is the peer's to lift.
    // `deletedId` takes the current time, so messages up to then stay hidden.
    expect(await data(own.path)).toEqual({
      block: false,
      blockFromOther: true,
      isDeleted: true,
      deletedId: String(T0),
    });
  });

  test('a deleted account ends every conversation on both sides; an entry a peer removed fails alone', async () => {
    // One write is expected to fail and be logged, so the warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ended = { isDeleted: true, deletedId: String(T0), block: false, blockFromOther: false };
    for (const peer of ['bob@x.io', 'cy@x.io', 'dee@x.io'])
      await memory.set(doc(`userchatlist/ann@x.io/userlist/${peer}`), { block: true, lastMsg: 'hi' });
    // An entry the converter cannot read still ends: only its id is needed.
    await memory.set(doc('userchatlist/ann@x.io/userlist/dee@x.io'), { time: 'not a number' });
    await memory.set(doc('userchatlist/bob@x.io/userlist/ann@x.io'), { blockFromOther: true, lastMsg: 'yo' });
    // Only bob and dee have an entry about ann. With none from cy, one of the six updates, two for
    // each of the three peers, must fail.
    await memory.set(doc('userchatlist/dee@x.io/userlist/ann@x.io'), { isMute: true });

    expect(await chat.markAccountDeleted('ann@x.io')).toBe(1);

    expect(await data('userchatlist/bob@x.io/userlist/ann@x.io')).toEqual({ lastMsg: 'yo', ...ended });
    expect(await data('userchatlist/dee@x.io/userlist/ann@x.io')).toEqual({ isMute: true, ...ended });
    // An update never creates the missing entry.
    expect(await data('userchatlist/cy@x.io/userlist/ann@x.io')).toBeUndefined();
    for (const peer of ['bob@x.io', 'cy@x.io'])
      expect(await data(`userchatlist/ann@x.io/userlist/${peer}`)).toEqual({ lastMsg: 'hi', ...ended });
    // The text in `time` would make the converter fail, yet the entry ends because the list is
    // read without one.
    expect(await data('userchatlist/ann@x.io/userlist/dee@x.io')).toEqual({ time: 'not a number', ...ended });
  });

  test.each([
    ['', 'bob@x.io'],
    ['ann@x.io', ''],
    ['ann/x', 'bob@x.io'],
    [undefined, 'bob@x.io'],
  ] satisfies [string | undefined, string][])('no conversation id for %j and %j', (own, peer) => {
    expect(conversationIdOf(own, peer)).toBeNull();
  });
});

describe('belongsToPair', () => {
  // Sets what `belongsToPair` looks at, the sender and the identities that still see the message,
  // plus a type and a time.
  const message = (sender: string, seenBy: string[]): ChatMessage => ({
    msgType: 'msg',
    time: 1,
    senderUser: { userIdentity: sender },
    not_deleted_identities: seenBy,
  });

  // Sender and viewers are checked separately: eve fails as a sender in the third case, and in the
  // fourth as a viewer although the sender bob is of the pair. A list shortened to one member
  // still passes.
  test.each([
    ['a message of the pair', message('ann', ['ann', 'bob']), true],
    ['a message the sender deleted for itself', message('ann', ['bob']), true],
    ['a third member writing into the pair', message('eve', ['ann', 'bob']), false],
    ['a forged sender of the pair shown to a third member', message('bob', ['ann', 'eve']), false],
  ] satisfies [string, ChatMessage, boolean][])('%s: %s', (_name, forged, shown) => {
    expect(belongsToPair(forged, 'ann', 'bob')).toBe(shown);
  });
});
