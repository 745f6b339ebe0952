/**
 * A list of records kept in one preference as JSON, for work that must outlive the run (a pack whose
 * credit did not land, a payment between its debit and its credit). Every change reads, edits and writes
 * the whole list in a job of its own, one job at a time, so two changes never undo each other.
 */
import { SerialQueue } from '../platform/core/serial_queue';

/** Where the list is kept. */
export interface KeptTextStore {
  getString(key: string): Promise<string | null>;
  saveString(key: string, value: string): Promise<void>;
}

export interface KeptListOptions<T> {
  readonly store: () => KeptTextStore;
  readonly key: string;
  /** The record's id in the list. */
  readonly idOf: (item: T) => string;
  /**
   * Reads one stored entry: the record, or null to leave it out. `mended` marks an entry read into a
   * record other than stored (an earlier build's), which is then written back before anyone uses it.
   */
  readonly read: (stored: unknown, mended: () => void) => T | null;
  /** Names the list in the log. */
  readonly what: string;
}

export class KeptList<T> {
  private readonly jobs = new SerialQueue();

  constructor(private readonly options: KeptListOptions<T>) {}

  /** Every record kept. */
  all(): Promise<T[]> {
    return this.jobs.run(() => this.readList());
  }

  /** Keeps `item`, in place of one of the same id. */
  put(item: T): Promise<void> {
    const id = this.options.idOf(item);
    return this.edit((items) => [...items.filter((kept) => this.options.idOf(kept) !== id), item]);
  }

  /**
   * Changes the record of `id`; resolves with it as changed, or with `fallback` changed and kept when the
   * list does not hold it (null without a fallback, and nothing is kept).
   */
  async change(id: string, edit: (item: T) => T, fallback?: T): Promise<T | null> {
    let changed: T | null = null;
    await this.edit((items) => {
      const at = items.findIndex((kept) => this.options.idOf(kept) === id);
      const base = at >= 0 ? items[at] : fallback;
      if (base === undefined) return null;
      changed = edit(base);
      return at >= 0 ? items.map((kept, i) => (i === at ? changed! : kept)) : [...items, changed];
    });
    return changed;
  }

  /** Forgets the record of `id`. */
  remove(id: string): Promise<void> {
    return this.edit((items) =>
      items.some((kept) => this.options.idOf(kept) === id)
        ? items.filter((kept) => this.options.idOf(kept) !== id)
        : null,
    );
  }

  /** Runs `change` over the list in a job of its own; null writes nothing. */
  private edit(change: (items: T[]) => T[] | null): Promise<void> {
    return this.jobs.run(async () => {
      const next = change(await this.readList());
      if (next) await this.writeList(next);
    });
  }

  private async readList(): Promise<T[]> {
    const text = await this.options.store().getString(this.options.key);
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      console.error(`${this.options.what}: the kept list is unreadable and is dropped`);
      return [];
    }
    if (!Array.isArray(list)) return [];
    let mended = false;
    const items = list
      .map((stored) => this.options.read(stored, () => (mended = true)))
      .filter((item): item is T => item !== null);
    if (mended) await this.writeList(items);
    return items;
  }

  private writeList(items: readonly T[]): Promise<void> {
    return this.options.store().saveString(this.options.key, JSON.stringify(items));
  }
}
