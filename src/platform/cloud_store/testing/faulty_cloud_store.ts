/**
 * A cloud store for tests that fails the way a poor line and a killed app do: a write that lands and
 * loses its answer, one refused outright, one lost before it lands, a read lost, and a kill after which
 * nothing settles any more. It wraps any adapter, so the faults play over the real engine.
 */
import { CloudStoreError } from '../errors';
import type { CollectionRef, DocumentRef, Query } from '../refs';
import type {
  CloudStorePort,
  DeletePrecondition,
  DocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../types';

/** The codes after which the writer cannot tell whether the write landed. */
export type LostAnswerCode = 'deadline-exceeded' | 'unavailable';

export type StoreFault =
  /** The write lands, then its answer is lost. */
  | { readonly kind: 'applied-then-lost'; readonly code: LostAnswerCode }
  /** The store answers with a refusal ("failed-precondition"); nothing lands. */
  | { readonly kind: 'refused' }
  /** The write never reaches the store, and the writer hears the same as for a lost answer. */
  | { readonly kind: 'lost-before-applied'; readonly code: LostAnswerCode };

/** One call the plan is asked about: a write (a batch, or a single write) or a one-off read. */
export interface StoreCall {
  readonly kind: 'write' | 'read';
  /** The documents written, or the document or collection read. */
  readonly paths: readonly string[];
}

/** Decides the fault of each call; null lets it through. Reads take only "lost-before-applied". */
export type FaultPlan = (call: StoreCall) => StoreFault | null;

const NEVER = new Promise<never>(() => {});

export class FaultyCloudStore implements CloudStorePort {
  /** Every fault played, in order, for a test's message. */
  readonly played: { readonly call: StoreCall; readonly fault: StoreFault }[] = [];
  private killed = false;
  private readonly listeners = new Set<Unsubscribe>();

  constructor(
    private readonly inner: CloudStorePort,
    public plan: FaultPlan = () => null,
  ) {}

  get isKilled(): boolean {
    return this.killed;
  }

  /**
   * The app is killed: no call made from now on settles, answers on their way are never heard, and the
   * listeners stop. What already reached the store stays there.
   */
  kill(): void {
    this.killed = true;
    for (const stop of [...this.listeners]) stop();
    this.listeners.clear();
  }

  get<T>(ref: DocumentRef<T>): Promise<DocumentSnapshot<T>> {
    return this.read([ref.path], () => this.inner.get(ref));
  }

  getAll<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
    return this.read([query.collectionSegments.join('/')], () => this.inner.getAll(query));
  }

  set<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    return this.write([ref.path], () => this.inner.set(ref, value));
  }

  create<T>(ref: DocumentRef<T>, value: T): Promise<void> {
    return this.write([ref.path], () => this.inner.create(ref, value));
  }

  update(ref: DocumentRef<unknown>, fields: WriteData): Promise<void> {
    return this.write([ref.path], () => this.inner.update(ref, fields));
  }

  delete(ref: DocumentRef<unknown>): Promise<void> {
    return this.write([ref.path], () => this.inner.delete(ref));
  }

  async add<T>(collection: CollectionRef<T>, value: T): Promise<DocumentRef<T>> {
    let added: DocumentRef<T> | null = null;
    await this.write([collection.collectionSegments.join('/')], async () => {
      added = await this.inner.add(collection, value);
    });
    return added!;
  }

  onDocument<T>(ref: DocumentRef<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe {
    return this.listen(this.inner.onDocument(ref, this.whileAlive(observer)));
  }

  onQuery<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe {
    return this.listen(this.inner.onQuery(query, this.whileAlive(observer)));
  }

  batch(): WriteBatch {
    return new FaultyBatch(this.inner, (paths, commit) => this.write(paths, commit));
  }

  private listen(stop: Unsubscribe): Unsubscribe {
    if (this.killed) {
      stop();
      return () => {};
    }
    this.listeners.add(stop);
    return () => {
      this.listeners.delete(stop);
      stop();
    };
  }

  private whileAlive<S>(observer: SnapshotObserver<S>): SnapshotObserver<S> {
    return {
      next: (snapshot) => {
        if (!this.killed) observer.next(snapshot);
      },
      error: (error) => {
        if (!this.killed) observer.error?.(error);
      },
    };
  }

  private async read<T>(paths: readonly string[], run: () => Promise<T>): Promise<T> {
    if (this.killed) return NEVER;
    const call: StoreCall = { kind: 'read', paths };
    const fault = this.plan(call);
    if (fault?.kind === 'lost-before-applied') {
      this.played.push({ call, fault });
      throw lost(fault.code);
    }
    const value = await run().catch((error: unknown) => (this.killed ? NEVER : Promise.reject(error)));
    return this.killed ? NEVER : value;
  }

  private async write(paths: readonly string[], run: () => Promise<void>): Promise<void> {
    if (this.killed) return NEVER;
    const call: StoreCall = { kind: 'write', paths };
    const fault = this.plan(call);
    if (fault) this.played.push({ call, fault });
    if (fault?.kind === 'refused') {
      throw new CloudStoreError('failed-precondition', 'the store refused the write');
    }
    if (fault?.kind === 'lost-before-applied') throw lost(fault.code);
    // An answer reaches the app only while it lives.
    await run().catch((error: unknown) => (this.killed ? NEVER : Promise.reject(error)));
    if (this.killed) return NEVER;
    if (fault?.kind === 'applied-then-lost') throw lost(fault.code);
  }
}

class FaultyBatch implements WriteBatch {
  private readonly writes: Array<(batch: WriteBatch) => WriteBatch> = [];
  private readonly paths: string[] = [];

  constructor(
    private readonly inner: CloudStorePort,
    private readonly commitThrough: (paths: readonly string[], commit: () => Promise<void>) => Promise<void>,
  ) {}

  get size(): number {
    return this.writes.length;
  }

  set<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    return this.add(ref.path, (batch) => batch.set(ref, value));
  }

  create<T>(ref: DocumentRef<T>, value: T): WriteBatch {
    return this.add(ref.path, (batch) => batch.create(ref, value));
  }

  update(ref: DocumentRef<unknown>, fields: WriteData): WriteBatch {
    return this.add(ref.path, (batch) => batch.update(ref, fields));
  }

  delete(ref: DocumentRef<unknown>, precondition?: DeletePrecondition): WriteBatch {
    return this.add(ref.path, (batch) => batch.delete(ref, precondition));
  }

  commit(): Promise<void> {
    return this.commitThrough(this.paths, () => {
      const batch = this.inner.batch();
      for (const write of this.writes) write(batch);
      return batch.commit();
    });
  }

  private add(path: string, write: (batch: WriteBatch) => WriteBatch): WriteBatch {
    this.writes.push(write);
    this.paths.push(path);
    return this;
  }
}

function lost(code: LostAnswerCode): CloudStoreError {
  return new CloudStoreError(code, code === 'unavailable' ? 'the connection dropped' : 'no answer in time');
}
