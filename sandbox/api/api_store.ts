import type { DataJournal, TableRows } from '../persist/journal';
import { DATA_VERSION, type ApiData, type MemberRow, type TableName } from './api_data';
import {
  checkCounters,
  checkRow,
  checkSettings,
  COUNTED_TABLES,
  COUNTERS_TABLE,
  LIST_TABLES,
  readLegacyData,
  rowKey,
  SETTINGS_KEY,
  SETTINGS_TABLE,
  type ListTable,
} from './api_rows';

type RowOf<T extends ListTable> = ApiData[T][number];

/**
 * The tables that only grow (a record of each report, gift, like, live and experience award) keep their
 * newest rows up to these counts; older rows go, so no client can make the data grow without end.
 */
export const RETAINED_ROWS: Partial<Record<ListTable, number>> = {
  reports: 10_000,
  notifications: 20_000,
  transactions: 50_000,
  live_history: 20_000,
  experience_log: 10_000,
};

/**
 * The app server's data: plain tables in memory, each change recorded in the data journal as it is
 * made. Handlers change rows through `add`, `save` and `removeWhere` only (and take ids from `nextId`),
 * so that the journal holds every change; the API answers a call once `commit()` says its changes are on
 * the disk. A fresh store starts from the seed.
 */
export class ApiStore {
  private constructor(
    readonly data: ApiData,
    private readonly journal: DataJournal,
  ) {
    journal.addSource(
      () => this.rows(),
      (table, key, row) => this.restore(table, key, row),
    );
  }

  /**
   * The store of the journal's rows, or of the seed when it has none. A fresh or earlier-format data set
   * is written anew by the sandbox's start, once every part holds its rows (`DataJournal.compactNow`).
   */
  static async open(journal: DataJournal, seed: () => Promise<ApiData>): Promise<ApiStore> {
    const where = journal.path ?? 'the data';
    switch (journal.start.kind) {
      case 'fresh':
        return new ApiStore(await seed(), journal);
      case 'legacy': {
        // A data file of the earlier format: read whole and checked like any other.
        const data = readLegacyData(journal.start.document, where);
        checkData(data, where);
        return new ApiStore(data, journal);
      }
      case 'stored':
        return new ApiStore(dataOf(journal, where), journal);
    }
  }

  nextId(table: TableName): number {
    const id = this.data.next_ids[table]++;
    this.journal.record(COUNTERS_TABLE, table, this.data.next_ids[table]);
    return id;
  }

  member(id: number): MemberRow | undefined {
    return this.data.members.find((member) => member.id === id);
  }

  memberByIdentity(identity: string): MemberRow | undefined {
    return this.data.members.find((member) => member.identity === identity);
  }

  /** Adds a row at the end of its table; the oldest rows of a table that only grows go past its bound. */
  add<T extends ListTable>(table: T, row: RowOf<T>): void {
    const rows = this.data[table] as RowOf<T>[];
    rows.push(row);
    this.journal.record(table, rowKey(table, row, rows.length - 1), row);
    const bound = RETAINED_ROWS[table];
    // Trimmed in steps of a tenth, so the cost of dropping rows is shared by many additions.
    if (bound !== undefined && rows.length > bound + Math.ceil(bound / 10)) {
      const dropped = rows.splice(0, rows.length - bound);
      for (const old of dropped) this.journal.record(table, rowKey(table, old, 0), null);
    }
  }

  /** Records the new state of a row changed in place. */
  save<T extends ListTable>(table: T, row: RowOf<T>): void {
    this.journal.record(table, rowKey(table, row, 0), row);
  }

  /** Removes the rows that match. */
  removeWhere<T extends ListTable>(table: T, matches: (row: RowOf<T>) => boolean): void {
    const kept: RowOf<T>[] = [];
    for (const row of this.data[table] as RowOf<T>[]) {
      if (matches(row)) this.journal.record(table, rowKey(table, row, 0), null);
      else kept.push(row);
    }
    (this.data as unknown as Record<T, RowOf<T>[]>)[table] = kept;
  }

  /**
   * Resolves once every change so far is on the disk. A call that made changes across awaits passes the
   * `mark()` taken before them, so it fails if a failed write undid some of them meanwhile.
   */
  commit(since?: number): Promise<void> {
    return this.journal.commit(since);
  }

  mark(): number {
    return this.journal.mark();
  }

  /** Puts a row back to the disk's state after a failed write; the row keeps its place in its table. */
  private restore(table: string, key: string, row: unknown): boolean {
    if (table === SETTINGS_TABLE) {
      if (row !== null) this.data.appdata = row as ApiData['appdata'];
      return true;
    }
    if (table === COUNTERS_TABLE) {
      if (row !== null) this.data.next_ids[key as TableName] = row as number;
      return true;
    }
    if (!(LIST_TABLES as readonly string[]).includes(table)) return false;
    const list = table as ListTable;
    const rows = this.data[list] as unknown as object[];
    const at = rows.findIndex((kept, index) => rowKey(list, kept, index) === key);
    if (row === null) {
      if (at >= 0) rows.splice(at, 1);
    } else if (at >= 0) {
      // The same object, so what holds it (a member looked up before the failure) sees the kept state.
      const kept = rows[at] as Record<string, unknown>;
      for (const name of Object.keys(kept)) delete kept[name];
      Object.assign(kept, row);
    } else {
      const id = (row as { id?: unknown }).id;
      const after = typeof id === 'number' ? rows.findIndex((kept) => (kept as { id: number }).id > id) : -1;
      rows.splice(after < 0 ? rows.length : after, 0, row as object);
    }
    return true;
  }

  private *rows() {
    yield { table: SETTINGS_TABLE, key: SETTINGS_KEY, row: this.data.appdata };
    for (const table of COUNTED_TABLES)
      yield { table: COUNTERS_TABLE, key: table, row: this.data.next_ids[table] };
    for (const table of LIST_TABLES) {
      const rows = this.data[table] as unknown[];
      for (let i = 0; i < rows.length; i++) yield { table, key: rowKey(table, rows[i], i), row: rows[i] };
    }
  }
}

/** The tables as the journal read them, each row checked. */
function dataOf(journal: DataJournal, where: string): ApiData {
  const settings = journal.take(SETTINGS_TABLE).get(SETTINGS_KEY);
  checkSettings(settings, where);
  const counters = Object.fromEntries(journal.take(COUNTERS_TABLE)) as ApiData['next_ids'];
  const lists = Object.fromEntries(LIST_TABLES.map((table) => [table, rowsOf(journal.take(table))]));
  const data = { version: DATA_VERSION, next_ids: counters, appdata: settings, ...lists } as ApiData;
  checkData(data, where);
  return data;
}

function rowsOf(rows: TableRows): unknown[] {
  return [...rows.values()];
}

function checkData(data: ApiData, where: string): void {
  checkSettings(data.appdata, where);
  for (const table of LIST_TABLES) {
    (data[table] as unknown[]).forEach((row, index) =>
      checkRow(table, row, `${where}: ${table} row ${index + 1} (${rowKeyShown(table, row, index)})`),
    );
  }
  checkCounters(data, where);
}

function rowKeyShown(table: ListTable, row: unknown, index: number): string {
  const key = typeof row === 'object' && row !== null ? rowKey(table, row, index) : 'undefined';
  return key.includes('undefined') ? 'no key' : `key ${key}`;
}
