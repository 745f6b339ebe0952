/*
 * Plays store faults over a real engine and checks both what the app hears and what the engine
 * keeps. Each test wraps one MemoryCloudStore in a FaultyCloudStore and opens a second, unwrapped
 * one on the same StoreEngine, which shows the stored state without meeting the faults.
 */
import { expect, test, vi } from 'vitest';

import { MemoryCloudStore } from '../memory_cloud_store';
import { doc } from '../refs';
import { StoreEngine } from '../store_engine';
import { FaultyCloudStore, type StoreFault } from './faulty_cloud_store';

test.each([
  {
    fault: { kind: 'applied-then-lost', code: 'deadline-exceeded' },
    code: 'deadline-exceeded',
    landed: true,
  },
  { fault: { kind: 'lost-before-applied', code: 'unavailable' }, code: 'unavailable', landed: false },
  { fault: { kind: 'refused' }, code: 'failed-precondition', landed: false },
] satisfies { fault: StoreFault; code: string; landed: boolean }[])(
  'a commit meeting $fault.kind fails $code, and lands only when it says so',
  async ({ fault, code, landed }) => {
    const engine = new StoreEngine();
    const store = new FaultyCloudStore(new MemoryCloudStore(engine), () => fault);
    const commit = store.batch().set(doc('rooms/a'), { n: 1 }).create(doc('receipts/k'), { n: 1 }).commit();
    await expect(commit).rejects.toMatchObject({ code });
    // Read through the plain store: the plan returns its fault for reads too, so the
    // lost-before-applied row would reject here.
    const seen = new MemoryCloudStore(engine);
    expect([(await seen.get(doc('rooms/a'))).exists, (await seen.get(doc('receipts/k'))).exists]).toEqual([
      landed,
      landed,
    ]);
    expect(store.played.map((p) => p.call)).toEqual([{ kind: 'write', paths: ['rooms/a', 'receipts/k'] }]);
  },
);

test('after a kill nothing the app asked settles and its listeners hear nothing more', async () => {
  const engine = new StoreEngine();
  const store = new FaultyCloudStore(new MemoryCloudStore(engine));
  const heard: unknown[] = [];
  store.onDocument(doc('rooms/a'), { next: (s) => heard.push(s.data()) });
  // Waits for the first state, so the listener is known to work before the kill silences it.
  await vi.waitFor(() => expect(heard).toEqual([undefined]));
  const sent = store.set(doc('rooms/a'), { n: 1 });
  store.kill();
  const settled: string[] = [];
  for (const [name, call] of [
    ['sent', sent],
    ['get', store.get(doc('rooms/a'))],
    ['set', store.set(doc('rooms/a'), { n: 2 })],
  ] as const)
    void call.then(
      () => settled.push(name),
      () => settled.push(name),
    );
  const other = new MemoryCloudStore(engine);
  await other.set(doc('rooms/a'), { n: 3 });
  // A promise that never settles cannot be awaited, so a short wait gives any stray callback time
  // to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(settled).toEqual([]);
  expect(heard).not.toContainEqual({ n: 3 });
  // Shows that the later write did land, so the silence above comes from the kill.
  expect((await other.get(doc('rooms/a'))).data()).toEqual({ n: 3 });
});
