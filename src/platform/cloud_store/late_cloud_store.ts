/*
 * Passes each store operation on to an adapter held in a `LateValue`. Reads and single writes go
 * through `run` and return its promise, while listeners go through `listen`, which gives back an
 * unsubscribe function at once. A batch has to be returned synchronously, so before the adapter is
 * there its writes are queued and replayed at the commit.
 */
import type { LateValue } from '../core/late_value';
import { CloudStoreError } from './errors';
import type { CollectionRef, DocumentRef, Query } from './refs';
import type {
  CloudStorePort,
  DeletePrecondition,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from './types';

/** The document store whose adapter loads at its first use; see `LateValue`. */
export class LateCloudStore implements CloudStorePort {
  constructor(private readonly store: LateValue<CloudStorePort>) {}

  get<T>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>> {
    return this.store.run((store) => store.get(ref));
  }

  getAll<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
    return this.store.run((store) => store.getAll(query));
  }

  set<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    return this.store.run((store) => store.set(ref, value));
  }

  create<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    return this.store.run((store) => store.create(ref, value));
  }

  update(ref: DocumentRef<unknown>, fields: WriteData): Promise<void> {
    return this.store.run((store) => store.update(ref, fields));
  }

  delete(ref: DocumentRef<unknown>): Promise<void> {
    return this.store.run((store) => store.delete(ref));
  }

  add<T>(collection: CollectionRef<T>, value: T): Promise<DocumentRef<T>> {
    return this.store.run((store) => store.add(collection, value));
  }

  /**
   * The unsubscribe function is returned before the adapter may exist, so a caller can stop a
   * listener that has not started. A failed load reaches the observer, as there is no promise here
   * to reject.
   */
  onDocument<T>(ref: DocumentRef<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe {
    return this.store.listen(
      (store) => store.onDocument(ref, observer),
      (error) => reportUnloaded(observer, error),
    );
  }

  onQuery<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe {
    return this.store.listen(
      (store) => store.onQuery(query, observer),
      (error) => reportUnloaded(observer, error),
    );
  }

  batch(): WriteBatch {
    // Once the adapter is there its own batch is used. A batch begun earlier stays a `LateBatch`
    // even if the load ends before its commit.
    return this.store.now?.batch() ?? new LateBatch(this.store);
  }
}

/**
 * Gives every load failure the code "unavailable" and keeps the original as `cause`. Without an
 * error callback the failure is logged, or it would go unnoticed.
 */
function reportUnloaded(observer: SnapshotObserver<never>, cause: unknown): void {
  const error = new CloudStoreError('unavailable', 'the document store could not be loaded', { cause });
  if (observer.error) observer.error(error);
  else console.error('cloud store: a listener could not start', error);
}

/** A batch begun before the store was there: its writes are kept in order and made on it at the commit. */
class LateBatch implements WriteBatch {
  /**
   * Each entry replays one call on the real batch. Values are held by reference until the commit,
   * so an object changed after `set` is written as changed.
   */
  private readonly writes: ((batch: WriteBatch) => void)[] = [];
  private committed = false;

  constructor(private readonly store: LateValue<CloudStorePort>) {}

  get size(): number {
    return this.writes.length;
  }

  set<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    this.writes.push((batch) => batch.set(ref, value));
    return this;
  }

  create<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    this.writes.push((batch) => batch.create(ref, value));
    return this;
  }

  update(ref: DocumentRef<unknown>, fields: WriteData): WriteBatch {
    this.writes.push((batch) => batch.update(ref, fields));
    return this;
  }

  delete(ref: DocumentRef<unknown>, precondition?: DeletePrecondition): WriteBatch {
    this.writes.push((batch) => batch.delete(ref, precondition));
    return this;
  }

  /**
   * Loads the adapter if needed, replays the queue into one real batch and commits that, so the
   * writes reach the adapter as a single commit.
   */
  async commit(): Promise<void> {
    if (this.committed) throw new CloudStoreError('failed-precondition', 'this batch was already committed');
    // Set before the first await, so a second commit made while the adapter loads is refused too.
    // It stays set when the load fails: that batch is spent and a retry needs a new one.
    this.committed = true;
    const batch = (await this.store.get()).batch();
    // An error thrown by the real batch while it takes a write rejects the commit before anything
    // is sent.
    for (const write of this.writes) write(batch);
    await batch.commit();
  }
}
