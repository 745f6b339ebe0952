/*
 * Runs `LiveRoomDocuments` against an in-memory store and checks what ends up in a host's room
 * document and its `comments`, `gifts` and `joinedUser` subcollections. Before each test a fresh
 * store gets one room for `HOST`; tests then act through `rooms`, move the shared `time` that
 * serves as its clock, and read the stored data back without a converter. Concurrency is tried
 * with two objects over one store, two stores over one engine, and two separately loaded apps on a
 * sandbox server. Faults are injected by spies on the store or its engine.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { startSandbox } from '../../../sandbox/server';
import { CloudStoreError } from '../../platform/cloud_store/errors';
import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { collection, doc } from '../../platform/cloud_store/refs';
import { StoreEngine } from '../../platform/cloud_store/store_engine';
import type { DocumentData } from '../../platform/cloud_store/types';
import type { RegistrationUserData } from '../user/registration_user_data';
import type { Gifts } from '../wallet/setting';
import {
  liveRoomQueries,
  LiveRoomDocuments,
  roomDocument,
  ROOM_SUBCOLLECTIONS,
  type RoomObserver,
} from './live_room_documents';

const HOST = 'mira@example.com';

/**
 * `is_verified: 2` shows up as `verified` on a comment sent with `asHost`, while the room document
 * still says `isVerified: false`. With no `experience` here, the host's comments get a null
 * `level`.
 */
const host: RegistrationUserData = {
  id: 42,
  identity: HOST,
  fullname: 'Mira',
  age: 27,
  live: 'Bergen',
  is_verified: 2,
  image_live: 'uploads/live/cover_42.jpg',
  images: [{ image: 'uploads/users/42_a.jpg' }],
};

/**
 * The level sits at `experience.status.level`. Comments and gift lines copy it, whereas a
 * `joinedUser` entry is written with `level` null.
 */
const viewer = (id: number, fullname = `Viewer ${id}`): RegistrationUserData => ({
  id,
  identity: `v${id}@example.com`,
  fullname,
  live: 'Oslo',
  images: [{ image: `uploads/users/${id}.jpg` }],
  experience: { status: { level: 3 } },
});

const rose: Gifts = {
  id: 5,
  coin_price: 10,
  image: 'rose.png',
  image_thumb: 'rose_thumb.png',
  gift_name: 'Rose',
  gift_type: 'image',
};

/**
 * `rooms` reads this through a closure at the time of the call, so a test can advance it without
 * building a new object.
 */
let time: number;
let store: MemoryCloudStore;
let rooms: LiveRoomDocuments;

beforeEach(async () => {
  time = 1_718_000_000_000;
  store = new MemoryCloudStore();
  rooms = new LiveRoomDocuments(store, () => time);
  // Only the follower count is given, so `following` falls back to 0.
  await rooms.create(host, { category: 'Music', profile: { total_followers: 1204 } });
});

afterEach(() => vi.restoreAllMocks());

async function raw(path: string): Promise<DocumentData | undefined> {
  return (await store.get(doc(path))).data();
}

/**
 * Entries outlive a deleted room document, so this also works once the room is gone. No order is
 * requested; tests with several entries must not rely on one.
 */
async function all(name: string, hostIdentity = HOST): Promise<DocumentData[]> {
  return (await store.getAll(collection(`liveHostList/${hostIdentity}/${name}`))).docs.map((d) => d.data());
}

/** The latest value a listener delivered. */
function latest<T>(): RoomObserver<T> & { value: () => T | undefined; errors: CloudStoreError[] } {
  // Undefined means that nothing has been delivered yet, which differs from the null a room
  // listener gives for a missing room.
  let value: T | undefined;
  const errors: CloudStoreError[] = [];
  return { next: (v) => void (value = v), error: (e) => void errors.push(e), value: () => value, errors };
}

describe('the room document', () => {
  test('the host writes every key, counters at zero, with the profile counts', async () => {
    expect(await raw(`liveHostList/${HOST}`)).toEqual({
      agoraToken: '',
      collectedDiamond: 0,
      fullName: 'Mira',
      hostIdentity: HOST,
      category: 'Music',
      id: 1_718_000_000_000,
      isVerified: false,
      joinedUser: [],
      userId: 42,
      userImage: 'uploads/live/cover_42.jpg',
      watchingCount: 0,
      age: 27,
      address: 'Bergen',
      follower: 1204,
      following: 0,
    });
  });

  // The cover wins, then the first photo, then an empty string. An empty cover counts as none,
  // which a check for undefined alone would miss.
  test.each([
    { case: 'a live cover', image_live: 'cover.jpg', images: [{ image: 'a.jpg' }], expected: 'cover.jpg' },
    { case: 'an empty cover and photos', image_live: '', images: [{ image: 'a.jpg' }], expected: 'a.jpg' },
    { case: 'no cover and no photos', image_live: undefined, images: undefined, expected: '' },
    { case: 'an empty cover and an empty photo list', image_live: '', images: [], expected: '' },
  ] satisfies Array<{
    case: string;
    image_live: string | undefined;
    images: RegistrationUserData['images'];
    expected: string;
  }>)('a host with $case shows $expected', ({ image_live, images, expected }) => {
    expect(roomDocument({ ...host, image_live, images }, {}, 1).userImage).toBe(expected);
  });

  test('a new live overwrites the earlier document whole', async () => {
    await rooms.join(HOST, viewer(7));
    await rooms.create({ ...host, fullname: 'Mira B.' }, {});
    expect(await raw(`liveHostList/${HOST}`)).toMatchObject({
      watchingCount: 0,
      fullName: 'Mira B.',
      category: null,
    });
  });
});

describe('comments', () => {
  test("a host's comment carries the host's mark, a viewer's none, and neither is marked as the host's", async () => {
    // The blanks around the text are trimmed off. With `asHost` the line takes `verified` from
    // `is_verified`; `isHost` stays false even so.
    await rooms.comment(HOST, host, '  hello all  ', { asHost: true });
    time += 1;
    await rooms.comment(HOST, viewer(7), 'hi!');

    expect(await all('comments')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          comment: 'hello all',
          commentType: 'msg',
          isHost: false,
          verified: 2,
          level: null,
        }),
        expect.objectContaining({
          comment: 'hi!',
          isHost: false,
          verified: null,
          level: 3,
          userName: 'Viewer 7',
        }),
      ]),
    );
    // Either comment may come first here; what is checked holds for both, since a comment writes
    // the gift keys as null.
    expect((await all('comments'))[0]).toMatchObject({
      giftName: null,
      giftCount: null,
      city: expect.any(String),
    });
  });

  test('a comment of blanks writes nothing', async () => {
    expect(await rooms.comment(HOST, viewer(7), '   ')).toBe(false);
    expect(await all('comments')).toEqual([]);
  });

  test('the comment listener gives comment lines newest first', async () => {
    const comments = latest<unknown[]>();
    rooms.onComments(HOST, comments);
    for (const text of ['one', 'two', 'three']) {
      time += 1000;
      await rooms.comment(HOST, viewer(7), text);
    }
    // This entry is the newest of all but not of type 'msg', so the listener must leave it out.
    // Unfiltered, it would head the list with no comment text.
    await store.add(collection(`liveHostList/${HOST}/comments`), { id: time + 1, commentType: 'image' });
    await vi.waitFor(() =>
      expect(comments.value()?.map((c) => (c as { comment: string }).comment)).toEqual([
        'three',
        'two',
        'one',
      ]),
    );
  });
});

describe('gifts', () => {
  test('the same gift sent three times is one line with the summed count and the time of the third send', async () => {
    const sender = viewer(7);
    // 1 + 5 + 2 gives one line with `giftCount` 8 and, at 10 a rose, 80 diamonds on the room. The
    // clock moves by 3000 before each send, so an `id` equal to `time` proves that a repeat renews
    // it.
    for (const count of [1, 5, 2]) {
      time += 3000;
      await rooms.sendGift(HOST, sender, rose, count);
    }

    const lines = await all('gifts');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      giftCount: 8,
      id: time,
      giftName: 'Rose',
      giftTumb: 'rose_thumb.png',
      comment: 'rose.png',
      commentType: 'image',
      level: 3,
      verified: null,
    });
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('collectedDiamond', 80);
  });

  // A line is identified by full name and gift name, not by `userId`. The second Sam's 2 roses add
  // to the first one's 1, and the line keeps the `userId` 7 it was created with.
  test('two senders with the same full name share one line; another gift or name gets its own', async () => {
    await rooms.sendGift(HOST, viewer(7, 'Sam'), rose, 1);
    await rooms.sendGift(HOST, viewer(8, 'Sam'), rose, 2);
    await rooms.sendGift(HOST, viewer(9, 'Kim'), rose, 1);
    await rooms.sendGift(HOST, viewer(7, 'Sam'), { ...rose, gift_name: 'Star' }, 1);

    const lines = await all('gifts');
    expect(lines.map((l) => [l.userName, l.giftName, l.giftCount]).sort()).toEqual([
      ['Kim', 'Rose', 1],
      ['Sam', 'Rose', 3],
      ['Sam', 'Star', 1],
    ]);
    expect(lines.find((l) => l.userName === 'Sam' && l.giftName === 'Rose')).toHaveProperty('userId', 7);
  });

  test('a sender without level or name gets level 0 and an empty name', async () => {
    // Unlike a comment, where a missing level is stored as null, a gift line falls back to 0.
    await rooms.sendGift(HOST, { id: 3 }, rose, 1);
    expect((await all('gifts'))[0]).toMatchObject({ level: 0, userName: '', city: '', userImage: '' });
  });

  test('a gift to a live that has ended rejects "not-found" and writes neither line nor credit', async () => {
    await rooms.sendGift(HOST, viewer(7), rose, 1);
    await store.delete(doc(`liveHostList/${HOST}`));
    // Viewer 7 already has a line to raise, and viewer 8 would need a new one; both ways must
    // reject with nothing stored. The old line still counts 1, and the absent document shows that
    // the credit didn't bring the room back.
    for (const sender of [viewer(7), viewer(8)]) {
      await expect(rooms.sendGift(HOST, sender, rose, 3)).rejects.toMatchObject({ code: 'not-found' });
    }
    expect((await all('gifts')).map((line) => [line.userName, line.giftCount])).toEqual([['Viewer 7', 1]]);
    expect(await raw(`liveHostList/${HOST}`)).toBeUndefined();
  });
});

describe('joining, paying and leaving', () => {
  test('a viewer who joined twice without leaving has two entries, and leaving deletes both', async () => {
    await rooms.join(HOST, viewer(7));
    time += 5000;
    await rooms.join(HOST, viewer(7));
    await rooms.join(HOST, viewer(8));
    expect((await all('joinedUser')).filter((e) => e.userId === 7)).toHaveLength(2);
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('watchingCount', 3);

    // `leave` resolves to the number of entries it deleted and lowers `watchingCount` by as many:
    // 3 - 2 = 1. It picks them by `userId`, so viewer 8 keeps its entry.
    expect(await rooms.leave(HOST, 7)).toBe(2);
    expect(await all('joinedUser')).toEqual([
      { id: time, userId: 8, level: null, userImage: 'uploads/users/8.jpg', userName: 'Viewer 8' },
    ]);
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('watchingCount', 1);
  });

  test('two pages of one member leaving together count each entry once', async () => {
    await rooms.join(HOST, viewer(7));
    await rooms.join(HOST, viewer(7));
    await rooms.join(HOST, viewer(8));
    // Two rooms' own documents objects, as two pages of the pager hold.
    const other = new LiveRoomDocuments(store, () => time);
    // The second leave must find nothing left. If both counted the two entries, the count would go
    // 3 - 2 - 2 and be held at 0, losing viewer 8.
    expect(await Promise.all([rooms.leave(HOST, 7), other.leave(HOST, 7)])).toEqual([2, 0]);
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('watchingCount', 1);
  });

  test('one member leaving a room from two devices at once counts each entry down once', async () => {
    const sandbox = await startSandbox({ port: 0, distDir: null, dataPath: null });
    // Each device is an app of its own: its own modules, so nothing in one process orders their leaves.
    const devices = [];
    for (let i = 0; i < 2; i++) {
      // Clears the module cache so that the dynamic imports below load fresh copies. With static
      // imports both devices would share module state, and the test would no longer show two
      // separate apps.
      vi.resetModules();
      const { connectStoreClient } = await import('../../../sandbox/store/store_client');
      const { LiveRoomDocuments: AppRooms } = await import('./live_room_documents');
      const client = connectStoreClient(sandbox.url);
      devices.push({ link: client.link, rooms: new AppRooms(client.store, () => time) });
    }
    try {
      const [a, b] = devices;
      await a!.rooms.create(host);
      await a!.rooms.join(HOST, viewer(7));
      await b!.rooms.join(HOST, viewer(7));
      await b!.rooms.join(HOST, viewer(8));

      const deleted = await Promise.all([a!.rooms.leave(HOST, 7), b!.rooms.leave(HOST, 7)]);

      // Reads the server's own engine, past both clients' links.
      const shared = new MemoryCloudStore(sandbox.store.engine);
      expect((await shared.get(doc(`liveHostList/${HOST}`))).data()).toHaveProperty('watchingCount', 1);
      // Which device deletes which entry is left to timing: [2, 0], [1, 1] and [0, 2] all pass, as
      // long as the sum equals the two entries viewer 7 had.
      expect(deleted[0]! + deleted[1]!).toBe(2);
      const left = await shared.getAll(collection(`liveHostList/${HOST}/joinedUser`));
      expect(left.docs.map((entry) => entry.data().userId)).toEqual([8]);
    } finally {
      for (const { link } of devices) link.close();
      await sandbox.close();
    }
  });

  test('a leave never takes the count below zero, and one without entries changes nothing', async () => {
    await rooms.join(HOST, viewer(7));
    // Adds an entry that the count doesn't know of: two entries stand against a `watchingCount` of
    // 1. Plain subtraction would give -1; the leave holds it at 0.
    await store.add(collection(`liveHostList/${HOST}/joinedUser`), { id: 1, userId: 7 });
    expect(await rooms.leave(HOST, 7)).toBe(2);
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('watchingCount', 0);
    expect(await rooms.leave(HOST, 7)).toBe(0);
    expect(await raw(`liveHostList/${HOST}`)).toHaveProperty('watchingCount', 0);
  });

  test.each([
    { when: 'before the leave', beforeCommit: false },
    { when: 'between the leave reading it and deleting', beforeCommit: true },
  ])('a room gone $when loses the viewer entries and counts nothing', async ({ beforeCommit }) => {
    await rooms.join(HOST, viewer(7));
    await rooms.join(HOST, viewer(7));
    await rooms.join(HOST, viewer(8));
    const room = doc(`liveHostList/${HOST}`);
    if (beforeCommit) {
      // `read` is bound before the spy goes in, or the mock would call itself. The snapshot is
      // taken first and the room deleted afterwards, so the leave is handed a room that no longer
      // exists when its writes go out.
      const read = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation(async (ref) => {
        const snapshot = await read(ref);
        if (ref.path === room.path) await store.delete(room);
        return snapshot;
      });
    } else {
      await store.delete(room);
    }
    // Still 2: the entries go although there is no count to lower, and the absent document below
    // shows that the leave didn't recreate it.
    expect(await rooms.leave(HOST, 7)).toBe(2);
    expect((await all('joinedUser')).map((entry) => entry.userId)).toEqual([8]);
    expect(await raw(`liveHostList/${HOST}`)).toBeUndefined();
  });

  test('a join of a room that is gone rejects "not-found" and leaves no entry behind', async () => {
    await store.delete(doc(`liveHostList/${HOST}`));
    // The entry and the raised count must succeed or fail together; an entry stored without its
    // room would still lie there in the host's next live.
    await expect(rooms.join(HOST, viewer(7))).rejects.toMatchObject({ code: 'not-found' });
    await expect(rooms.raiseWatchingCount(HOST)).rejects.toMatchObject({ code: 'not-found' });
    await expect(rooms.creditEntry(HOST, 20)).rejects.toMatchObject({ code: 'not-found' });
    expect(await all('joinedUser')).toEqual([]);
  });

  test('two devices joining, paying and sending gifts at once lose no count', async () => {
    const engine = new StoreEngine();
    const [a, b] = [new MemoryCloudStore(engine), new MemoryCloudStore(engine)].map(
      (s) => new LiveRoomDocuments(s, () => time),
    );
    await a!.create(host);
    // The parity of `i` swaps the devices, so both make each kind of call. 25 joins and 25 raises
    // give 50, and 25 payments of 20 give 500; a count read first and written back later could
    // lose some of them.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => [
        (i % 2 ? a! : b!).join(HOST, viewer(i)),
        (i % 2 ? b! : a!).creditEntry(HOST, 20),
        (i % 2 ? a! : b!).raiseWatchingCount(HOST),
      ]).flat(),
    );
    const room = (await new MemoryCloudStore(engine).get(doc(`liveHostList/${HOST}`))).data();
    expect(room).toMatchObject({ watchingCount: 50, collectedDiamond: 500 });
  });
});

describe('removal', () => {
  async function fill(): Promise<void> {
    await rooms.comment(HOST, viewer(7), 'hi');
    await rooms.sendGift(HOST, viewer(7), rose, 1);
    await rooms.join(HOST, viewer(7));
  }

  test('ending the live removes the document and every entry, comments first, then gifts, then viewers', async () => {
    await fill();
    const emptied: string[] = [];
    // Listening starts after `fill`, when no subcollection is empty, so a name enters `emptied`
    // only once its last entry is gone, and the array keeps the order in which they ran empty.
    for (const name of ROOM_SUBCOLLECTIONS) {
      store.onQuery(collection(`liveHostList/${HOST}/${name}`), {
        next: (snapshot) => void (snapshot.empty && !emptied.includes(name) && emptied.push(name)),
      });
    }
    await vi.waitFor(() => expect(emptied).toEqual([]));

    await rooms.remove(HOST);

    expect(emptied).toEqual(['comments', 'gifts', 'joinedUser']);
    expect(await raw(`liveHostList/${HOST}`)).toBeUndefined();
  });

  test("a room the host removed loses all three subcollections, so the host's next live starts clean", async () => {
    await fill();
    await rooms.remove(HOST);
    // Deleting a document leaves its subcollections in place, so entries not removed would
    // reappear under the same path in this new live.
    await rooms.create(host);
    for (const name of ROOM_SUBCOLLECTIONS) expect(await all(name)).toEqual([]);
  });

  test('a stale room removed by a discovery list loses its document and every comment; gifts and viewers stay', async () => {
    await fill();
    const batch = store.batch();
    // With the comment from `fill` that makes 502. `removeStale` must clear them all yet leave the
    // other two subcollections, whose entries stay readable below the deleted document.
    for (let i = 0; i < 501; i++)
      batch.set(collection(`liveHostList/${HOST}/comments`).doc(`c${i}`), { id: i });
    await batch.commit();

    await rooms.removeStale(HOST);

    expect(await raw(`liveHostList/${HOST}`)).toBeUndefined();
    expect(await all('comments')).toEqual([]);
    expect(await all('gifts')).toHaveLength(1);
    expect(await all('joinedUser')).toHaveLength(1);
  });

  test('a subcollection of 1,200 entries, unreadable ones included, is removed whole', async () => {
    const batch = store.batch();
    for (let i = 0; i < 1200; i++) {
      // Every seventh `id`, from 0 to 1197, is text: 172 entries that the comment codec refuses.
      // Removal has to delete entries without depending on decoding them.
      batch.set(collection(`liveHostList/${HOST}/comments`).doc(`c${i}`), { id: i % 7 ? i : 'not a time' });
    }
    await batch.commit();
    await rooms.remove(HOST);
    expect(await all('comments')).toEqual([]);
  });

  test('a failed step stops the removal there and rejects', async () => {
    await fill();
    const commit = vi.spyOn(store, 'batch');
    // Only the first batch fails. The real one is made through the prototype because `store.batch`
    // is now the spy. Later batches would work, so the gift that is still there proves that the
    // removal didn't go on to the next subcollection.
    commit.mockImplementationOnce(() => {
      const real = MemoryCloudStore.prototype.batch.call(store);
      real.commit = () => Promise.reject(new CloudStoreError('unavailable', 'offline'));
      return real;
    });
    await expect(rooms.remove(HOST)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await all('comments')).toHaveLength(1);
    expect(await all('gifts')).toHaveLength(1);
  });
});

describe('taking the room at the end', () => {
  /**
   * The next commit that deletes the room meets `fault`: a payment lands just before it, or it is applied
   * and its answer lost, or the connection drops before it is applied.
   */
  function onTheDelete(fault: 'payment' | 'lost' | 'dropped') {
    // Bound before the spy replaces it, so the calls below reach the real engine.
    const commit = store.engine.commit.bind(store.engine);
    let seen = false;
    vi.spyOn(store.engine, 'commit').mockImplementation((writes) => {
      const deletes = (writes as { op: string; path: string }[]).some(
        (write) => write.op === 'delete' && write.path === `liveHostList/${HOST}`,
      );
      // The fault strikes once: `seen` lets a repeated delete through, and commits that don't
      // delete the room pass untouched.
      if (!deletes || seen) return commit(writes);
      seen = true;
      if (fault === 'dropped') throw new CloudStoreError('unavailable', 'the connection dropped');
      if (fault === 'payment') {
        commit([
          {
            op: 'update',
            path: `liveHostList/${HOST}`,
            data: {},
            transforms: [{ field: 'collectedDiamond', kind: 'increment', by: 20 }],
          },
        ]);
        return commit(writes);
      }
      // Applied first, then reported as failed: the error alone doesn't tell whether the room was
      // deleted.
      commit(writes);
      throw new CloudStoreError('deadline-exceeded', 'no answer in time');
    });
  }

  // Each case starts from 30 diamonds. With a payment of 20 the amount taken must be 50. After a
  // lost answer the room is gone, yet `take` must still give the 30 it read, not null. After a
  // drop the room is still there, and the delete has to go out again.
  test.each([
    ['a payment just before the delete is in what is taken', 'payment', 50],
    ['a delete applied whose answer was lost gives what was read', 'lost', 30],
    ['a delete never applied is sent again', 'dropped', 30],
  ] as const)('%s', async (_, fault, collected) => {
    await rooms.creditEntry(HOST, 30);
    onTheDelete(fault);
    expect((await rooms.take(HOST))?.collectedDiamond).toBe(collected);
    expect(await raw(`liveHostList/${HOST}`)).toBeUndefined();
    await expect(rooms.creditEntry(HOST, 5)).rejects.toMatchObject({ code: 'not-found' });
  });

  // Null is for a room that was gone before `take` began, which sets it apart from the lost answer
  // above.
  test('a room already gone gives nothing', async () => {
    await store.delete(doc(`liveHostList/${HOST}`));
    expect(await rooms.take(HOST)).toBeNull();
  });
});

describe('listeners', () => {
  test('a discovery list skips a malformed room; the room listener reports it and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await rooms.create({ ...host, identity: 'kim@example.com' });
    await store.set(doc('liveHostList/bad@example.com'), { watchingCount: 'many', joinedUser: [] });

    const list = latest<{ hostIdentity?: string }[]>();
    rooms.onRooms(liveRoomQueries.all(), list);
    await vi.waitFor(() =>
      expect(
        list
          .value()
          ?.map((r) => r.hostIdentity)
          .sort(),
      ).toEqual(['kim@example.com', HOST]),
    );

    expect(warn).toHaveBeenCalledWith(expect.stringContaining('skipped'), expect.stringContaining('bad@'));

    const room = latest<unknown>();
    rooms.onRoom('bad@example.com', room);
    // One bad document ends neither kind of listener: a list drops it with a warning, while the
    // single-room listener passes the error on and must still deliver the next good version.
    await vi.waitFor(() => expect(room.errors.map((e) => e.code)).toEqual(['conversion-failed']));
    await store.set(doc('liveHostList/bad@example.com'), { watchingCount: 2, joinedUser: [] });
    await vi.waitFor(() => expect(room.value()).toMatchObject({ watchingCount: 2 }));
  });

  test('the room listener gives null once the room is gone', async () => {
    const room = latest<unknown>();
    rooms.onRoom(HOST, room);
    // Waits for the room itself first, so the null below must come from the removal.
    await vi.waitFor(() => expect(room.value()).toMatchObject({ hostIdentity: HOST }));
    await rooms.remove(HOST);
    await vi.waitFor(() => expect(room.value()).toBeNull());
  });

  test('the live search finds names starting with the text, by code point', async () => {
    for (const name of ['Anna', 'Anya', 'anna', 'Anz', 'Bob']) {
      // A room is keyed by host identity, so each name needs its own; with a shared one, every
      // `create` would overwrite the room before it.
      await rooms.create({ ...host, identity: `${name}@x`, fullname: name });
    }
    const found = await store.getAll(liveRoomQueries.byNamePrefix('An'));
    expect(found.docs.map((d) => d.data().fullName)).toEqual(['Anna', 'Anya']);
  });
});

describe('an empty host identity', () => {
  // The identity is a segment of the document path, so an empty one names no room; these
  // operations must refuse it before any store call.
  test.each([
    { op: 'create', run: (r: LiveRoomDocuments) => r.create({ ...host, identity: '' }) },
    { op: 'comment', run: (r: LiveRoomDocuments) => r.comment('', host, 'hi') },
    { op: 'remove', run: (r: LiveRoomDocuments) => r.remove('') },
    { op: 'removeStale', run: (r: LiveRoomDocuments) => r.removeStale('') },
    { op: 'join', run: (r: LiveRoomDocuments) => r.join('', viewer(7)) },
    { op: 'creditEntry', run: (r: LiveRoomDocuments) => r.creditEntry('', 20) },
    { op: 'sendGift', run: (r: LiveRoomDocuments) => r.sendGift('', viewer(7), rose, 1) },
    { op: 'leave', run: (r: LiveRoomDocuments) => r.leave('', 7) },
    { op: 'raiseWatchingCount', run: (r: LiveRoomDocuments) => r.raiseWatchingCount('') },
  ] satisfies Array<{ op: string; run: (r: LiveRoomDocuments) => Promise<unknown> }>)(
    '$op rejects "invalid-argument" and touches nothing',
    async ({ run }) => {
      // The spies go in after `beforeEach` has created its room, so those calls aren't counted.
      const calls = (['get', 'getAll', 'set', 'update', 'delete', 'add', 'batch'] as const).map((name) =>
        vi.spyOn(store, name),
      );
      await expect(run(rooms)).rejects.toMatchObject({ code: 'invalid-argument' });
      for (const call of calls) expect(call).not.toHaveBeenCalled();
    },
  );
});
