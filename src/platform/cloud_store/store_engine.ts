import { insertionPoint } from '../core/insertion_point';
import { CloudStoreError } from './errors';
import { compareValues, matchesQuery, queryComparator, runQuery } from './store_query';
import {
  MAX_DOCUMENT_BYTES,
  readPath,
  readQuerySpec,
  readWrites,
  shown,
  utf8Length,
  type TransformWrite,
  type Write,
} from './store_values';
import type { DocumentData, QuerySpec, StoreValue } from './types';

/** A stored document. Each write makes a new object with a higher `version`; data is frozen. */
export interface EngineDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
}

type Job = () => void;

/** One write of a commit as staged: the document before it and what the write would make of it. */
export interface StagedWrite {
  readonly write: Write;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/**
 * What a query watch hears: at first its whole result (`initial`), then after each commit that changed
 * its result the documents that came or changed (`upserts`) and the paths that went (`removes`).
 * `docs` is the whole result as it is when the watch hears it, read only when asked.
 */
export interface QueryChange {
  readonly initial: boolean;
  readonly upserts: readonly EngineDocument[];
  readonly removes: readonly string[];
  readonly docs: readonly EngineDocument[];
}

/**
 * The document database held in memory: the same engine serves unit tests in the app's process and every
 * browser through the sandbox. It checks every input itself, applies a commit all-or-nothing, and tells
 * watchers about what changed once the commit is applied (their first state arrives in a microtask, so
 * the caller has its unsubscribe before the first call).
 */
export class StoreEngine {
  private readonly collections = new Map<string, Map<string, EngineDocument>>();
  private readonly documentWatchers = new Map<string, Set<Watcher>>();
  /** Query results kept up to date, one per collection and distinct query, shared by its watches. */
  private readonly views = new Map<string, Map<string, QueryView>>();
  private version = 0;
  private readonly jobs: Job[] = [];
  private draining = false;

  get(path: unknown): EngineDocument | null {
    return this.lookup(readPath(path, 'document'));
  }

  query(spec: unknown): EngineDocument[] {
    const checked = readQuerySpec(spec);
    return this.scan(checked);
  }

  /** Documents read by queries run over whole collections; a commit reads none. */
  documentsScanned = 0;

  /** Every stored document. */
  *documents(): Iterable<EngineDocument> {
    for (const docs of this.collections.values()) yield* docs.values();
  }

  /**
   * Applies every write or none; an update of a missing document fails "not-found", as does a delete
   * whose document must exist, a delete whose fields changed "failed-precondition", and a create of an
   * existing one "already-exists". Returns the paths of the documents that changed. `guard` sees every
   * write as staged, and each document's new state (null: removed), before anything is applied, and
   * refuses the whole commit by throwing.
   */
  commit(
    writes: unknown,
    guard?: (steps: readonly StagedWrite[], states: ReadonlyMap<string, DocumentData | null>) => void,
  ): string[] {
    const checked = readWrites(writes);
    const staged = new Map<string, DocumentData | null>();
    const steps: StagedWrite[] = [];
    for (const write of checked) {
      const current = staged.has(write.path)
        ? staged.get(write.path)!
        : (this.lookup(write.path)?.data ?? null);
      if (write.op === 'delete') {
        if (write.exists && current === null)
          throw new CloudStoreError('not-found', `no document at ${shown(write.path)} to delete`);
        for (const [field, value] of Object.entries(write.fields ?? {})) {
          if (compareValues(current?.[field] ?? null, value) !== 0)
            throw new CloudStoreError(
              'failed-precondition',
              `${shown(write.path)} changed before its delete`,
            );
        }
        staged.set(write.path, null);
        steps.push({ write, before: current, after: null });
        continue;
      }
      if (write.op === 'update' && current === null)
        throw new CloudStoreError('not-found', `no document at ${shown(write.path)} to update`);
      if (write.op === 'create' && current !== null)
        throw new CloudStoreError('already-exists', `a document at ${shown(write.path)} already exists`);
      const next: Record<string, StoreValue> = write.op === 'update' ? { ...current } : {};
      Object.assign(next, write.data);
      for (const transform of write.transforms)
        next[transform.field] = applyTransform(transform, next[transform.field]);
      if (utf8Length(JSON.stringify(next)) > MAX_DOCUMENT_BYTES)
        throw new CloudStoreError('invalid-argument', `document ${shown(write.path)} would exceed 1 MiB`);
      staged.set(write.path, Object.freeze(next));
      steps.push({ write, before: current, after: next });
    }
    guard?.(steps, staged);
    const changed: Array<{ path: string; before: EngineDocument | null; after: EngineDocument | null }> = [];
    for (const [path, data] of staged) {
      const before = this.lookup(path);
      if (this.store(path, data)) changed.push({ path, before, after: this.lookup(path) });
    }
    this.notify(changed);
    return changed.map((change) => change.path);
  }

  /** Calls `listener` with the document's state now, then after every change to it. */
  watchDocument(path: unknown, listener: (doc: EngineDocument | null) => void): () => void {
    const checked = readPath(path, 'document');
    let last: EngineDocument | null | undefined;
    return this.addWatcher(this.documentWatchers, checked, () => {
      const doc = this.lookup(checked);
      if (doc === last) return;
      last = doc;
      listener(doc);
    });
  }

  /**
   * Calls `listener` with the query's result now, then with what changed in it after each commit that
   * changed it. Watches of one query share one result, kept up to date from the documents each commit
   * changes, so a commit costs each watch only the check of those documents.
   */
  watchQuery(spec: unknown, listener: (change: QueryChange) => void): () => void {
    const checked = readQuerySpec(spec);
    const view = this.viewOf(checked);
    const watcher: Watcher = { active: true, ready: false, refresh: () => {} };
    watcher.change = (change) => listener(change);
    view.watchers.add(watcher);
    queueMicrotask(() =>
      this.run(() => {
        watcher.ready = true;
        if (!watcher.active) return;
        const docs = view.window();
        listener({ initial: true, upserts: docs, removes: [], docs });
      }),
    );
    return () => {
      if (!watcher.active) return;
      watcher.active = false;
      view.watchers.delete(watcher);
      if (view.watchers.size === 0) {
        const views = this.views.get(checked.collection);
        views?.delete(view.key);
        if (views?.size === 0) this.views.delete(checked.collection);
      }
    };
  }

  get watcherCount(): number {
    let count = 0;
    for (const watchers of this.documentWatchers.values()) count += watchers.size;
    for (const views of this.views.values()) for (const view of views.values()) count += view.watchers.size;
    return count;
  }

  private viewOf(spec: QuerySpec): QueryView {
    const key = JSON.stringify(spec);
    let views = this.views.get(spec.collection);
    if (!views) {
      views = new Map();
      this.views.set(spec.collection, views);
    }
    let view = views.get(key);
    if (!view) {
      view = new QueryView(key, spec, this.scan({ ...spec, limit: null }));
      views.set(key, view);
    }
    return view;
  }

  private scan(spec: QuerySpec): EngineDocument[] {
    const docs = this.collections.get(spec.collection);
    this.documentsScanned += docs?.size ?? 0;
    return runQuery(spec, docs?.values() ?? []);
  }

  private lookup(path: string): EngineDocument | null {
    const [collectionPath, id] = splitPath(path);
    return this.collections.get(collectionPath)?.get(id) ?? null;
  }

  /** Returns whether anything changed. */
  private store(path: string, data: DocumentData | null): boolean {
    const [collectionPath, id] = splitPath(path);
    let docs = this.collections.get(collectionPath);
    if (data === null) {
      if (!docs?.delete(id)) return false;
      if (docs.size === 0) this.collections.delete(collectionPath);
      return true;
    }
    if (!docs) {
      docs = new Map();
      this.collections.set(collectionPath, docs);
    }
    docs.set(id, Object.freeze({ path, id, data, version: ++this.version }));
    return true;
  }

  private addWatcher(registry: Map<string, Set<Watcher>>, key: string, refresh: Job): () => void {
    const watcher: Watcher = { active: true, ready: false, refresh };
    let watchers = registry.get(key);
    if (!watchers) {
      watchers = new Set();
      registry.set(key, watchers);
    }
    watchers.add(watcher);
    queueMicrotask(() =>
      this.run(() => {
        watcher.ready = true;
        if (watcher.active) refresh();
      }),
    );
    return () => {
      if (!watcher.active) return;
      watcher.active = false;
      const current = registry.get(key);
      current?.delete(watcher);
      if (current?.size === 0) registry.delete(key);
    };
  }

  private notify(
    changes: ReadonlyArray<{ path: string; before: EngineDocument | null; after: EngineDocument | null }>,
  ): void {
    const due = new Set<Watcher>();
    const viewChanges = new Map<QueryView, Map<string, EngineDocument | null>>();
    for (const { path, before, after } of changes) {
      for (const watcher of this.documentWatchers.get(path) ?? []) due.add(watcher);
      for (const view of this.views.get(splitPath(path)[0])?.values() ?? []) {
        const delta = view.apply(before, after);
        if (!delta) continue;
        let net = viewChanges.get(view);
        if (!net) {
          net = new Map();
          viewChanges.set(view, net);
        }
        for (const removed of delta.removes) net.set(removed, null);
        for (const upserted of delta.upserts) net.set(upserted.path, upserted);
      }
    }
    for (const watcher of due) {
      // A watcher whose first state is still queued will read the latest state then.
      this.run(() => {
        if (watcher.active && watcher.ready) watcher.refresh();
      });
    }
    for (const [view, net] of viewChanges) {
      const upserts: EngineDocument[] = [];
      const removes: string[] = [];
      for (const [path, doc] of net) {
        if (doc) upserts.push(doc);
        else removes.push(path);
      }
      const change: QueryChange = {
        initial: false,
        upserts,
        removes,
        get docs() {
          return view.window();
        },
      };
      for (const watcher of view.watchers) {
        // A watcher whose first state is still queued will read the latest result then.
        if (!watcher.ready) continue;
        this.run(() => {
          if (watcher.active) watcher.change?.(change);
        });
      }
    }
  }

  /** Runs jobs one at a time, so a listener that writes sees its own change delivered after it returns. */
  private run(job: Job): void {
    this.jobs.push(job);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.jobs.shift(); next; next = this.jobs.shift()) {
        try {
          next();
        } catch (error) {
          console.error('cloud store: a listener failed', error);
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** A document path as its collection's path and its id. */
function splitPath(path: string): [collectionPath: string, id: string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

interface Watcher {
  active: boolean;
  ready: boolean;
  readonly refresh: Job;
  change?: (change: QueryChange) => void;
}

/**
 * One query's result, kept up to date: every matching document of the collection in query order (the
 * limit is applied when the result is read), changed by each commit without reading the collection again.
 */
class QueryView {
  readonly watchers = new Set<Watcher>();
  private readonly compare: (a: EngineDocument, b: EngineDocument) => number;

  constructor(
    readonly key: string,
    private readonly spec: QuerySpec,
    /** Every matching document, in order. */
    private readonly sorted: EngineDocument[],
  ) {
    this.compare = queryComparator(spec);
  }

  /** The result: the first `limit` matching documents. */
  window(): EngineDocument[] {
    return this.spec.limit === null ? [...this.sorted] : this.sorted.slice(0, this.spec.limit);
  }

  /** Takes one document's change in; returns what came into and went out of the result, or null for nothing. */
  apply(
    before: EngineDocument | null,
    after: EngineDocument | null,
  ): { upserts: EngineDocument[]; removes: string[] } | null {
    const at = before ? this.indexOf(before) : -1;
    const matches = after !== null && matchesQuery(this.spec, after);
    if (at < 0 && !matches) return null;
    if (at >= 0) this.sorted.splice(at, 1);
    const to = matches ? this.insertionPoint(after) : -1;
    if (matches) this.sorted.splice(to, 0, after);
    const limit = this.spec.limit;
    if (limit === null) {
      const path = (after ?? before)!.path;
      return matches ? { upserts: [after], removes: [] } : { upserts: [], removes: [path] };
    }
    // Only the positions around the window's edge can change what it holds, so nothing is copied.
    const wasIn = at >= 0 && at < limit;
    const isIn = matches && to < limit;
    if (!wasIn && !isIn) return null;
    if (wasIn && isIn) return { upserts: [after], removes: [] };
    if (isIn) {
      // It came in: the document it pushed past the edge goes.
      const pushed = this.sorted[limit] as EngineDocument | undefined;
      return { upserts: [after], removes: pushed ? [pushed.path] : [] };
    }
    // It went out: the first document past the edge comes in.
    const next = this.sorted[limit - 1] as EngineDocument | undefined;
    return { upserts: next ? [next] : [], removes: [before!.path] };
  }

  /** Where a document stands; the order is total (ties break on the id), so a binary search finds it. */
  private indexOf(doc: EngineDocument): number {
    const at = this.insertionPoint(doc);
    return this.sorted[at] === doc ? at : -1;
  }

  /** The first position whose document does not order before `doc`. */
  private insertionPoint(doc: EngineDocument): number {
    return insertionPoint(this.sorted, doc, this.compare);
  }
}

function applyTransform(transform: TransformWrite, current: StoreValue | undefined): StoreValue {
  if (transform.kind === 'increment') {
    const sum = typeof current === 'number' ? current + transform.by : transform.by;
    // Infinity is no storable number: it would travel as null and blank the counter for every reader.
    if (!Number.isFinite(sum))
      throw new CloudStoreError('invalid-argument', `increment of ${shown(transform.field)} overflows`);
    return sum;
  }
  if (!Array.isArray(current)) return Object.freeze([]);
  return Object.freeze(
    current.filter((element) => !transform.values.some((value) => compareValues(element, value) === 0)),
  );
}

export function sameDocuments(a: readonly EngineDocument[], b: readonly EngineDocument[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc === b[i]);
}
