import { CloudStoreError } from './errors';
import { compareValues, runQuery } from './store_query';
import {
  MAX_DOCUMENT_BYTES,
  readPath,
  readQuerySpec,
  readWrites,
  shown,
  utf8Length,
  type TransformWrite,
} from './store_values';
import type { DocumentData, StoreValue } from './types';

/** A stored document. Each write makes a new object with a higher `version`; data is frozen. */
export interface EngineDocument {
  readonly path: string;
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
}

type Job = () => void;

/**
 * The document database held in memory: the same engine serves unit tests in the app's process and every
 * browser through the sandbox. It checks every input itself, applies a commit all-or-nothing, and tells
 * watchers about what changed once the commit is applied (their first state arrives in a microtask, so
 * the caller has its unsubscribe before the first call).
 */
export class StoreEngine {
  private readonly collections = new Map<string, Map<string, EngineDocument>>();
  private readonly documentWatchers = new Map<string, Set<Watcher>>();
  private readonly queryWatchers = new Map<string, Set<Watcher>>();
  private version = 0;
  private readonly jobs: Job[] = [];
  private draining = false;

  get(path: unknown): EngineDocument | null {
    return this.lookup(readPath(path, 'document'));
  }

  query(spec: unknown): EngineDocument[] {
    const checked = readQuerySpec(spec);
    return runQuery(checked, this.collections.get(checked.collection)?.values() ?? []);
  }

  /**
   * Applies every write or none; an update of a missing document fails "not-found", a create of an
   * existing one "already-exists".
   */
  commit(writes: unknown): void {
    const checked = readWrites(writes);
    const staged = new Map<string, DocumentData | null>();
    for (const write of checked) {
      const current = staged.has(write.path)
        ? staged.get(write.path)!
        : (this.lookup(write.path)?.data ?? null);
      if (write.op === 'delete') {
        staged.set(write.path, null);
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
    }
    const changed: string[] = [];
    for (const [path, data] of staged) {
      if (this.store(path, data)) changed.push(path);
    }
    this.notify(changed);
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

  /** Calls `listener` with the query's result now, then whenever the result changes. */
  watchQuery(spec: unknown, listener: (docs: readonly EngineDocument[]) => void): () => void {
    const checked = readQuerySpec(spec);
    let last: readonly EngineDocument[] | undefined;
    return this.addWatcher(this.queryWatchers, checked.collection, () => {
      const docs = runQuery(checked, this.collections.get(checked.collection)?.values() ?? []);
      if (last && sameDocuments(last, docs)) return;
      last = docs;
      listener(docs);
    });
  }

  get watcherCount(): number {
    let count = 0;
    for (const watchers of [...this.documentWatchers.values(), ...this.queryWatchers.values()])
      count += watchers.size;
    return count;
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

  private notify(paths: readonly string[]): void {
    const due = new Set<Watcher>();
    for (const path of paths) {
      for (const watcher of this.documentWatchers.get(path) ?? []) due.add(watcher);
      for (const watcher of this.queryWatchers.get(splitPath(path)[0]) ?? []) due.add(watcher);
    }
    for (const watcher of due) {
      // A watcher whose first state is still queued will read the latest state then.
      this.run(() => {
        if (watcher.active && watcher.ready) watcher.refresh();
      });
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

function sameDocuments(a: readonly EngineDocument[], b: readonly EngineDocument[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc === b[i]);
}
