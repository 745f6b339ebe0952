/*
 * Runs the Firestore adapter through the shared store contract, then checks behaviour of its own:
 * how SDK error codes map, what a write does when no answer comes, field names with dots, and
 * listeners started before the SDK is ready. Stores come from open, which pairs each with a
 * Firebase app of its own, and go back through close, in a finally block where a test opens them
 * itself. The emulator variable decides the mode once for the whole run: it picks the real or the
 * replaced runTransaction, the network state and whether the delivery test runs.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';
import { describe, expect, test, vi } from 'vitest';

import { describeCloudStoreContract } from './cloud_store_contract';
import type { CloudStoreErrorCode } from './errors';
import { increment } from './field_values';
import { FirestoreCloudStore, fromSdkError, type FirestoreOptions } from './firestore_cloud_store';
import { collection } from './refs';
import type { DocumentData } from './types';

/*
 * The adapter on the real SDK. Without an emulator the SDK runs with its network off, answering from what
 * the device holds; with FIRESTORE_EMULATOR_HOST=127.0.0.1:<port> the whole contract runs against it.
 */

// Offline the SDK's transactions cannot run; a stand-in runs them one at a time on the device's cache, as
// a serialisable database would, so the adapter's preconditions are proven here and the SDK's at the emulator.
vi.mock('firebase/firestore', async (importOriginal) => {
  // The replacement also reaches the adapter, which loads this module with a dynamic import;
  // everything but runTransaction stays the real SDK.
  const sdk = await importOriginal<typeof FirestoreSdk>();
  if (process.env.FIRESTORE_EMULATOR_HOST) return sdk;
  // Tail of the queue: each transaction starts only after the one before it has settled, so its
  // reads see the earlier writes.
  let previous: Promise<unknown> = Promise.resolve();
  const runOnDevice = (
    db: FirestoreSdk.Firestore,
    update: (t: FirestoreSdk.Transaction) => Promise<unknown>,
  ) => {
    const run = previous.then(async () => {
      // Writes are held back until update has finished, so a precondition that throws inside it
      // leaves the cache untouched.
      const writes: Array<(batch: FirestoreSdk.WriteBatch) => void> = [];
      const transaction = {
        // A cache read rejects for a document the device does not know. The adapter expects a
        // snapshot that says it does not exist, so the rejection becomes one.
        get: (ref: FirestoreSdk.DocumentReference) =>
          sdk.getDocFromCache(ref).catch(() => ({ ref, exists: () => false, data: () => undefined })),
        set: (...args: Parameters<FirestoreSdk.WriteBatch['set']>) => void writes.push((b) => b.set(...args)),
        update: (...args: Parameters<FirestoreSdk.WriteBatch['update']>) =>
          void writes.push((b) => b.update(...args)),
        delete: (ref: FirestoreSdk.DocumentReference) => void writes.push((b) => b.delete(ref)),
      } as unknown as FirestoreSdk.Transaction;
      const result = await update(transaction);
      const batch = sdk.writeBatch(db);
      for (const write of writes) write(batch);
      // With the network off this promise stays pending, so awaiting it would hang the transaction
      // and all those queued behind it.
      batch.commit().catch(() => {});
      // A read of the cache queued after the commit answers once the device holds it.
      await sdk.getDocFromCache(sdk.doc(db, 'x/y')).catch(() => {});
      return result;
    });
    // The queue swallows a failure so that later transactions still run; the caller gets it from
    // the returned promise.
    previous = run.catch(() => {});
    return run;
  };
  return { ...sdk, runTransaction: runOnDevice };
});

const EMULATOR = process.env.FIRESTORE_EMULATOR_HOST || null;
/**
 * The random suffix keeps runs against one emulator apart, while stores opened in the same run
 * share the project and so see each other's documents.
 */
const PROJECT = `demo-contract-${Math.random().toString(36).slice(2, 10)}`;
/**
 * Gives each app a new name, because initializeApp called again with the same name and settings
 * returns the existing app, and two stores would then not be separate devices.
 */
let apps = 0;

function open(options: Partial<FirestoreOptions> = {}): { store: FirestoreCloudStore; app: FirebaseApp } {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: '1:1:web:1' }, `t${++apps}`);
  const store = new FirestoreCloudStore(async () => app, {
    emulatorHost: EMULATOR,
    offline: EMULATOR === null,
    // Offline no answer comes: a short wait keeps the run quick.
    writeTimeoutMs: EMULATOR ? undefined : 5,
    ...options,
  });
  return { store, app };
}

/**
 * The Firestore client is terminated before the app it belongs to is deleted.
 */
async function close(...opened: Array<{ store: FirestoreCloudStore; app: FirebaseApp }>): Promise<void> {
  for (const { store, app } of opened) {
    await store.close();
    await deleteApp(app);
  }
}

// Transactions are declared available in both modes because the replaced runTransaction covers the
// offline one.
describeCloudStoreContract(
  EMULATOR ? `Firestore at the emulator ${EMULATOR}` : 'Firestore with its network off',
  async () => {
    const one = open();
    // Offline there is one device: a second client would share nothing with it.
    const two = EMULATOR ? open() : one;
    return {
      first: one.store,
      second: two.store,
      // When both names stand for one store, it must be closed only once.
      close: () => (two === one ? close(one) : close(one, two)),
    };
  },
  { server: EMULATOR !== null, transactions: true, refusesOverflow: false },
);

describe('Firestore adapter', () => {
  test.each([
    ['not-found', 'not-found'],
    ['already-exists', 'already-exists'],
    ['invalid-argument', 'invalid-argument'],
    ['out-of-range', 'invalid-argument'],
    ['failed-precondition', 'failed-precondition'],
    ['resource-exhausted', 'resource-exhausted'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'deadline-exceeded'],
    // Given up or cut off on the way: the write may have applied, so the caller looks before it retries.
    ['aborted', 'unavailable'],
    ['cancelled', 'unavailable'],
    ['permission-denied', 'internal'],
    ['unauthenticated', 'internal'],
    ['unknown', 'internal'],
    ['data-loss', 'internal'],
  ] satisfies ReadonlyArray<[string, CloudStoreErrorCode]>)('the SDK\'s "%s" is "%s"', (sdkCode, code) => {
    const error = Object.assign(new Error('refused'), { code: sdkCode, name: 'FirebaseError' });
    const mapped = fromSdkError(error);
    expect(mapped.code).toBe(code);
    // The text "refused" holds no code, so this passes only if the adapter puts it in front, as in
    // "out-of-range: refused".
    expect(mapped.message).toContain(sdkCode);
    expect(mapped.cause).toBe(error);
  });

  test('without an answer in time a set resolves and an update fails "deadline-exceeded"; the device keeps both', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const opened = open({ offline: true, writeTimeoutMs: 20 });
    try {
      const ref = collection('chat').doc('c1').collection('chat').doc('1');
      await opened.store.set(ref, { text: 'hi', n: 1 });
      await expect(opened.store.update(ref, { n: increment(1) })).rejects.toMatchObject({
        code: 'deadline-exceeded',
      });
      // The update was reported as failed, yet its increment is held locally: 1 + 1 gives 2.
      expect((await opened.store.get(ref)).data()).toEqual({ text: 'hi', n: 2 });
      expect((await opened.store.getAll(ref.parent)).docs.map((d) => d.id)).toEqual(['1']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      await close(opened);
    }
  });

  test('a field named with a dot is that field, in writes and in queries', async () => {
    const opened = open({ offline: true });
    try {
      const ref = collection('rooms').doc('r');
      // Neither write is awaited, since later reads on the same client already see them. The catch
      // matters for the update, which rejects once its wait runs out.
      void opened.store.set(ref, { 'a.b': 1, a: { b: 2 } }).catch(() => {});
      void opened.store.update(ref, { 'a.b': increment(1) }).catch(() => {});
      // Read as a path, "a.b" would have raised the nested b to 3 and left the dotted field at 1.
      expect((await opened.store.get(ref)).data()).toEqual({ 'a.b': 2, a: { b: 2 } });
      const found = await opened.store.getAll(ref.parent.where('a.b', '==', 2).orderBy('a.b'));
      expect(found.docs.map((d) => d.id)).toEqual(['r']);
    } finally {
      await close(opened);
    }
  });

  test('a listener released before the SDK has loaded never starts; one kept starts once it has', async () => {
    let loaded!: (app: FirebaseApp) => void;
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: '1:1:web:1' }, `t${++apps}`);
    const store = new FirestoreCloudStore(() => new Promise((resolve) => (loaded = resolve)), {
      emulatorHost: null,
      offline: true,
    });
    try {
      const ref = collection('rooms').doc('r');
      const released = vi.fn();
      const kept: Array<DocumentData | undefined> = [];
      // One spy serves both callbacks, so the final check covers values and errors alike.
      store.onDocument(ref, { next: released, error: released })();
      const off = store.onDocument(ref, { next: (s) => void kept.push(s.data()) });
      loaded(app);
      // The missing document arrives as undefined. The released listener was registered first, so
      // its turn has passed by the time this value is seen.
      await vi.waitFor(() => expect(kept).toEqual([undefined]));
      off();
      expect(released).not.toHaveBeenCalled();
    } finally {
      await close({ store, app });
    }
  });

  // The queue's delivery needs a database to deliver to.
  test.skipIf(!EMULATOR)(
    'a comment written while the link is down reaches the other device once, when it is back',
    async () => {
      const { disableNetwork, enableNetwork, getFirestore } = await import('firebase/firestore');
      const writer = open();
      const reader = open();
      try {
        const comments = collection('liveHostList').doc('h').collection('comments');
        // This makes the adapter initialise Firestore with its own cache settings; calling
        // getFirestore on the app earlier would create the instance with defaults, and the
        // adapter's initialisation would then fail.
        await writer.store.getAll(comments);
        const seen: string[][] = [];
        const off = reader.store.onQuery(comments, { next: (s) => void seen.push(s.docs.map((d) => d.id)) });
        await vi.waitFor(() => expect(seen).toEqual([[]]));
        await disableNetwork(getFirestore(writer.app));
        const sent = writer.store.add(comments, { comment: 'hi' });
        // Keeps a rejection from going unhandled if a check fails before sent is awaited below.
        sent.catch(() => {});
        expect((await writer.store.getAll(comments)).size).toBe(1);
        await enableNetwork(getFirestore(writer.app));
        const ref = await sent;
        await vi.waitFor(() => expect(seen.at(-1)).toEqual([ref.id]));
        // Counts the non-empty snapshots, so a comment delivered twice would fail even if the last
        // snapshot looked right.
        expect(seen.filter((ids) => ids.length > 0)).toHaveLength(1);
        off();
      } finally {
        await close(writer, reader);
      }
    },
  );
});
