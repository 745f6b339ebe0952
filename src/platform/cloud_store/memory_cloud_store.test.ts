/*
 * Runs the shared store contract on the in-memory store, then tests how its engine treats
 * listeners: writes made inside a callback, a callback that throws, and release. Stores made
 * without an engine get a fresh one, so these tests share no data.
 */
import { describe, expect, test, vi } from 'vitest';

import { describeCloudStoreContract } from './cloud_store_contract';
import { MemoryCloudStore } from './memory_cloud_store';
import { collection } from './refs';
import { StoreEngine } from './store_engine';

describeCloudStoreContract('in-memory engine', async () => {
  // One engine under both stores, so what one writes the other can see.
  const engine = new StoreEngine();
  return { first: new MemoryCloudStore(engine), second: new MemoryCloudStore(engine), close: async () => {} };
});

describe('in-memory engine', () => {
  test('a listener that writes from its callback sees its write in a later call, after the one it is in', async () => {
    const store = new MemoryCloudStore();
    const ref = collection('rooms').doc('r');
    const seen: unknown[] = [];
    store.onDocument(ref, {
      next: (snapshot) => {
        seen.push(snapshot.data()?.n ?? null);
        const n = snapshot.data()?.n;
        // The bound ends the chain: null writes nothing, 1 writes 2, 2 writes 3, and 3 stops.
        if (typeof n === 'number' && n < 3) void store.set(ref, { n: n + 1 });
      },
    });
    // Waits for the first snapshot of the missing document, so the write below is heard as a
    // change of its own.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await store.set(ref, { n: 1 });
    await vi.waitFor(() => expect(seen).toEqual([null, 1, 2, 3]));
  });

  test('a throwing listener is logged and the other listeners still hear the change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemoryCloudStore();
    const rooms = collection('rooms');
    // The throwing listener is registered ahead of the healthy one, which must still be called
    // after it.
    store.onQuery(rooms, {
      next: () => {
        throw new Error('boom');
      },
    });
    const sizes: number[] = [];
    store.onQuery(rooms, { next: (s) => void sizes.push(s.size) });
    await vi.waitFor(() => expect(sizes).toEqual([0]));
    await store.add(rooms, { a: 1 });
    // Checked without waiting: the change has to be heard by the time `add` resolves.
    expect(sizes).toEqual([0, 1]);
    expect(error).toHaveBeenCalled();
  });

  test('released listeners leave nothing behind in the engine', async () => {
    const store = new MemoryCloudStore();
    const offs = [
      store.onDocument(collection('rooms').doc('r'), { next: () => {} }),
      store.onQuery(collection('rooms').orderBy('id'), { next: () => {} }),
    ];
    // Watchers are counted as soon as they are registered, before any snapshot is delivered.
    expect(store.engine.watcherCount).toBe(2);
    for (const off of offs) off();
    expect(store.engine.watcherCount).toBe(0);
  });
});
