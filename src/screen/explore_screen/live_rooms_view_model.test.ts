/*
 * Covers when the explore list listens to the store, when it draws and how it takes over a list
 * loaded in advance. warmRooms opens two listeners, and a grid that starts takes over the one for
 * its own query instead of opening another; the tests show this by counting onQuery calls. Stores
 * made with Object.create replace only onQuery and leave everything else to the real one. The warm
 * lists are shared between models, so a test that warms them also stops them in a finally block.
 */
import { afterEach, expect, test, vi, type Mock } from 'vitest';

import { MemoryCloudStore } from '../../platform/cloud_store/memory_cloud_store';
import { liveRoomQueries, liveRoomRef } from '../../model/chat_and_live_stream/live_room_documents';
import { CloudStoreError } from '../../platform/cloud_store/errors';
import { increment } from '../../platform/cloud_store/field_values';
import type { Query } from '../../platform/cloud_store/refs';
import type { QuerySnapshot, SnapshotObserver } from '../../platform/cloud_store/types';
import { addRooms, FakeDiscoveryApi, resetNavigation, room } from './discovery_fakes';
import { ExploreModel } from './explore_model';
import { stopWarmRooms, WARM_ROOMS_MS, warmRooms, warmRoomsOf } from './warm_rooms';

let model: ExploreModel;
afterEach(() => model.dispose());

test('a room change no tile shows (a gift adding diamonds) keeps the list without drawing it again; a shown one draws', async () => {
  resetNavigation();
  const store = new MemoryCloudStore();
  await addRooms(store, room('a@x', { watchingCount: 1 }), room('b@x'));
  model = new ExploreModel(new FakeDiscoveryApi(), store);
  model.start();
  await vi.waitFor(() => expect(model.liveUsers).toHaveLength(2));
  const draws = vi.fn();
  model.subscribe(draws);

  await store.update(liveRoomRef('a@x'), { collectedDiamond: increment(50) });
  // Waiting for the new value first matters: it shows that the change did reach the list, so the
  // missing draw is not just a late snapshot.
  await vi.waitFor(() => expect(model.liveUsers[0].collectedDiamond).toBe(50));
  expect(draws).not.toHaveBeenCalled();

  await store.update(liveRoomRef('a@x'), { watchingCount: 2 });
  await vi.waitFor(() => expect(draws).toHaveBeenCalled());
  expect(model.liveUsers[0].watchingCount).toBe(2);
});

test("rooms warmed at the start show at the grid's first render, before its own first snapshot, and are let go in time", async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    resetNavigation();
    const store = new MemoryCloudStore();
    await addRooms(store, room('a@x'), room('b@x'));
    warmRooms(store);
    await vi.waitFor(() => expect(warmRoomsOf(liveRoomQueries.all())).toHaveLength(2));

    // A store whose own listeners never answer: only the warm list can show, from the first render on.
    const silent = Object.create(store, { onQuery: { value: () => () => {} } }) as MemoryCloudStore;
    model = new ExploreModel(new FakeDiscoveryApi(), silent);
    // Checked before start is called: the constructor alone has picked up the warm rooms.
    expect(model.isLoading).toBe(false);
    expect(model.liveUsers.map((r) => r.hostIdentity)).toEqual(['a@x', 'b@x']);
    model.start();
    expect(model.liveUsers.map((r) => r.hostIdentity)).toEqual(['a@x', 'b@x']);

    await vi.advanceTimersByTimeAsync(WARM_ROOMS_MS);
    // This is the list no grid took over, so it lapses with the warm time.
    expect(warmRoomsOf(liveRoomQueries.byWatchingCount())).toBeNull();
  } finally {
    stopWarmRooms();
    vi.useRealTimers();
  }
});

test('a grid opened before the warm rooms came shows them as they come, through the same listener', async () => {
  resetNavigation();
  const store = new MemoryCloudStore();
  await addRooms(store, room('a@x'), room('b@x'));
  // The warm lists' snapshots are held back until the grid is open.
  const held: (() => void)[] = [];
  const late = Object.create(store, {
    onQuery: {
      // Queues the real subscription instead of making it. The returned function may be called
      // before the release, when there is nothing to stop yet, hence the optional call.
      value: (...args: Parameters<MemoryCloudStore['onQuery']>) => {
        const [query, observer] = args;
        let stop: (() => void) | null = null;
        held.push(() => (stop = store.onQuery(query, observer)));
        return () => stop?.();
      },
    },
  }) as MemoryCloudStore;
  try {
    warmRooms(late);
    model = new ExploreModel(new FakeDiscoveryApi(), late);
    model.start();
    expect(model.isLoading).toBe(true);
    const draws = vi.fn();
    model.subscribe(draws);

    for (const release of held) release();
    await vi.waitFor(() => expect(model.liveUsers.map((r) => r.hostIdentity)).toEqual(['a@x', 'b@x']));
    expect(model.isLoading).toBe(false);
    // One draw for the rooms' arrival, though two lists were released: the other one is not this
    // grid's.
    expect(draws).toHaveBeenCalledTimes(1);
    // The two warm lists' listeners only: the grid asked for no rooms of its own.
    expect(held).toHaveLength(2);
  } finally {
    stopWarmRooms();
  }
});

test('a grid takes the warm listener over: later changes show, past the warm time; covered it stops; a failure of it is asked again', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  const store = new MemoryCloudStore();
  await addRooms(store, room('a@x', { watchingCount: 1 }), room('b@x'));
  // Both arrays fill in the order of the onQuery calls, so an observer and its stop function share
  // an index.
  const observers: SnapshotObserver<QuerySnapshot<unknown>>[] = [];
  const stops: Mock[] = [];
  const watched = Object.create(store, {
    onQuery: {
      value: <T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>) => {
        observers.push(observer as SnapshotObserver<QuerySnapshot<unknown>>);
        const stop = vi.fn(store.onQuery(query, observer));
        stops.push(stop);
        return stop;
      },
    },
  }) as MemoryCloudStore;
  try {
    warmRooms(watched);
    await vi.waitFor(() => expect(warmRoomsOf(liveRoomQueries.all())).toHaveLength(2));
    const allRooms = 1; // warmRooms listens to the home grid's order first
    model = new ExploreModel(new FakeDiscoveryApi(), watched);
    model.start();
    // Still two after the start: the grid opened none of its own, and its list is no longer on
    // offer to others.
    expect(observers).toHaveLength(2);
    expect(warmRoomsOf(liveRoomQueries.all())).toBeNull();

    await vi.advanceTimersByTimeAsync(WARM_ROOMS_MS);
    // The end of the warm time does not stop this listener, which now belongs to the grid and goes
    // on delivering.
    expect(stops[allRooms]).not.toHaveBeenCalled();
    await store.update(liveRoomRef('a@x'), { watchingCount: 7 });
    await vi.waitFor(() => expect(model.liveUsers[0].watchingCount).toBe(7));

    model.setCovered(true);
    expect(stops[allRooms]).toHaveBeenCalled();
    model.setCovered(false);
    // The warm listener has been stopped for good, so the uncovered grid opens one of its own, the
    // third.
    expect(observers).toHaveLength(3);

    // A warm listener that fails hands the grid to a listener of its own, which shows the rooms.
    model.dispose();
    warmRooms(watched);
    model = new ExploreModel(new FakeDiscoveryApi(), watched);
    model.start();
    // 3 earlier calls plus the 2 of warmRooms make 5; index 4 is the list of all rooms, since the
    // home grid's order comes first.
    expect(observers).toHaveLength(5);
    observers[4].error?.(new CloudStoreError('unavailable', 'gone'));
    // The failure is handled within the call, so the sixth listener, the grid's own, is there at
    // once.
    expect(observers).toHaveLength(6);
    await addRooms(store, room('c@x'));
    await vi.waitFor(() => expect(model.liveUsers).toHaveLength(3));
  } finally {
    stopWarmRooms();
    vi.useRealTimers();
  }
});

test('a grid that takes the warm listener over no longer keeps its list for others, and leaves the other list kept', async () => {
  resetNavigation();
  const store = new MemoryCloudStore();
  await addRooms(store, room('a@x'));
  try {
    warmRooms(store);
    await vi.waitFor(() => expect(warmRoomsOf(liveRoomQueries.all())).toHaveLength(1));
    model = new ExploreModel(new FakeDiscoveryApi(), store);
    model.start();
    await vi.waitFor(() => expect(warmRoomsOf(liveRoomQueries.all())).toBeNull());
    // Only the list taken over is withdrawn; the one in the home grid's order stays for a grid yet
    // to start.
    expect(warmRoomsOf(liveRoomQueries.byWatchingCount())).toHaveLength(1);
  } finally {
    stopWarmRooms();
    vi.useRealTimers();
  }
});

test('a covered grid stops listening to its list and, uncovered, shows the rooms as they are then', async () => {
  resetNavigation();
  const store = new MemoryCloudStore();
  await addRooms(store, room('a@x', { watchingCount: 1 }), room('b@x'));
  const listening = vi.spyOn(store, 'onQuery');
  model = new ExploreModel(new FakeDiscoveryApi(), store);
  model.start();
  await vi.waitFor(() => expect(model.liveUsers).toHaveLength(2));
  expect(listening).toHaveBeenCalledTimes(1);

  model.setCovered(true);
  await store.update(liveRoomRef('a@x'), { watchingCount: 5 });
  await addRooms(store, room('c@x'));
  // Gives a snapshot time to arrive if the grid were still listening; without the wait, the old
  // list would prove nothing.
  await new Promise((settled) => setTimeout(settled, 20));
  expect(model.liveUsers.map((r) => [r.hostIdentity, r.watchingCount])).toEqual([
    ['a@x', 1],
    ['b@x', 0],
  ]);

  model.setCovered(false);
  await vi.waitFor(() => expect(model.liveUsers).toHaveLength(3));
  expect(model.liveUsers.find((r) => r.hostIdentity === 'a@x')?.watchingCount).toBe(5);
  // The return opened a second listener, which brought both missed changes: the count of 5 and
  // c@x.
  expect(listening).toHaveBeenCalledTimes(2);
});
