import { insertionPoint } from './insertion_point';

/**
 * A list of keyed records kept in order by applying changes to it, for a listener whose every snapshot
 * would otherwise rebuild and re-sort the whole list: each entry that came or went finds its place by
 * binary search.
 */

/** A keyed record: the key names it (a document id), the value is what readers see. */
export interface KeyedEntry<T> {
  readonly key: string;
  readonly value: T;
}

/** What changed in a list: entries that came or changed, and the keys of those that went. */
export interface ListChange<T> {
  readonly upserts: readonly KeyedEntry<T>[];
  readonly removes: readonly string[];
}

/** The order of two entries; it must tell entries of different keys apart (a tie broken by the key). */
export type EntryOrder<T> = (a: KeyedEntry<T>, b: KeyedEntry<T>) => number;

export class KeyedList<T extends object> {
  private entries: KeyedEntry<T>[] = [];
  private readonly byKey = new Map<string, KeyedEntry<T>>();
  private readonly keys = new WeakMap<T, string>();
  private shown: readonly T[] = [];

  constructor(private readonly order: EntryOrder<T>) {}

  /** The values in order: the same array until a change alters the list. */
  get values(): readonly T[] {
    return this.shown;
  }

  /** The key the list holds `value` under; undefined for a value it does not hold. */
  keyOf(value: T): string | undefined {
    return this.keys.get(value);
  }

  /** Applies `change`: removes first, then upserts. Returns whether the list changed. */
  apply(change: ListChange<T>): boolean {
    const list = this.entries.slice();
    let changed = false;
    for (const key of change.removes) {
      const known = this.byKey.get(key);
      if (!known) continue;
      this.take(list, known);
      changed = true;
    }
    for (const entry of change.upserts) {
      const known = this.byKey.get(entry.key);
      if (known?.value === entry.value) continue;
      if (known) this.take(list, known);
      list.splice(insertionPoint(list, entry, this.order), 0, entry);
      this.byKey.set(entry.key, entry);
      this.keys.set(entry.value, entry.key);
      changed = true;
    }
    if (!changed) return false;
    this.entries = list;
    this.shown = list.map((entry) => entry.value);
    return true;
  }

  private take(list: KeyedEntry<T>[], entry: KeyedEntry<T>): void {
    // The order tells every two keys apart, so the search lands on the entry itself.
    const at = insertionPoint(list, entry, this.order);
    if (list[at] === entry) list.splice(at, 1);
    this.byKey.delete(entry.key);
    this.keys.delete(entry.value);
  }
}
