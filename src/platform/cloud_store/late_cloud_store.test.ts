/*
 * Runs the shared store contract on stores whose adapter loads late, then tests what the contract
 * alone would not pin down. Two late stores on one `StoreEngine` act as two clients of the same
 * data. The other tests use a store before its adapter exists and look at the order of writes, a
 * removed listener and a failed load.
 */
import { describe, expect, test } from 'vitest';

import { LateValue } from '../core/late_value';
import { describeCloudStoreContract } from './cloud_store_contract';
import { LateCloudStore } from './late_cloud_store';
import { MemoryCloudStore } from './memory_cloud_store';
import { collection } from './refs';
import { StoreEngine } from './store_engine';
import type { CloudStorePort } from './types';

/** A store whose code arrives a task after its first use, as a chunk does. */
function lateStore(engine: StoreEngine): LateCloudStore {
  // Each call makes its own `LateValue`, so two stores on one engine load separately yet share
  // documents.
  return new LateCloudStore(
    new LateValue<CloudStorePort>(
      () => new Promise((resolve) => setTimeout(() => resolve(new MemoryCloudStore(engine)), 0)),
    ),
  );
}

describeCloudStoreContract('in-memory engine, loaded at its first use', async () => {
  const engine = new StoreEngine();
  return { first: lateStore(engine), second: lateStore(engine), close: async () => {} };
});

describe('a store loaded at its first use', () => {
  test('writes, a batch and a listener begun before it is there all reach it, in order', async () => {
    const engine = new StoreEngine();
    const store = lateStore(engine);
    const rooms = collection('rooms');
    const seen: unknown[] = [];
    store.onDocument(rooms.doc('a'), { next: (snapshot) => seen.push(snapshot.data()?.n ?? null) });
    const first = store.set(rooms.doc('a'), { n: 1 });
    const batch = store.batch().update(rooms.doc('a'), { n: 2 }).set(rooms.doc('b'), { n: 3 });
    // The count is right before any adapter is there, since the batch counts the writes it has
    // queued itself.
    expect(batch.size).toBe(2);
    await Promise.all([first, batch.commit()]);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Reads past the late store, straight from the engine: `n` is 2 only if the set ran before the
    // batch's update.
    const direct = new MemoryCloudStore(engine);
    expect((await direct.get(rooms.doc('a'))).data()).toEqual({ n: 2 });
    expect((await direct.get(rooms.doc('b'))).data()).toEqual({ n: 3 });
    // Only the last value is checked, so the test does not depend on how many earlier snapshots
    // the listener heard.
    expect(seen.at(-1)).toBe(2);
  });

  test('a listener removed before the store is there never starts; one whose load fails hears why', async () => {
    let loads = 0;
    const store = new LateCloudStore(
      new LateValue<CloudStorePort>(async () => {
        loads++;
        // Only the first load fails, so a later success proves that the failure was not kept.
        if (loads === 1) throw new Error('chunk missing');
        return new MemoryCloudStore();
      }),
    );
    const errors: unknown[] = [];
    store.onDocument(collection('rooms').doc('a'), {
      next: () => {},
      error: (error) => errors.push(error.code),
    });
    const heard: unknown[] = [];
    const stop = store.onDocument(collection('rooms').doc('a'), { next: (snapshot) => heard.push(snapshot) });
    stop();
    // This get shares the failed load with the first listener; a load of its own would have been
    // the second one and succeeded. It rejects with the loader's own error, while the listener
    // hears the code "unavailable".
    await expect(store.get(collection('rooms').doc('a'))).rejects.toThrow('chunk missing');
    expect(errors).toEqual(['unavailable']);
    // The next use loads again.
    expect((await store.get(collection('rooms').doc('a'))).exists).toBe(false);
    expect(heard).toEqual([]);
  });
});
