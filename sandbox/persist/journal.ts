import { existsSync, readFileSync } from 'node:fs';
import { mkdir, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** A row's key within its table, as text ("12", "4>7"). */
export type RowKey = string;

/** Rows by key, in the order they were first written. */
export type TableRows = Map<RowKey, unknown>;

/** One row of a snapshot: its table, its key and its whole state. */
export interface StoredRow {
  readonly table: string;
  readonly key: RowKey;
  readonly row: unknown;
}

/** A part of the sandbox that keeps rows (the app server's tables, the documents, the devices). */
export type RowSource = () => Iterable<StoredRow>;

export interface JournalOptions {
  /**
   * The journal is folded into a new snapshot once it holds more than this many bytes and more than the
   * snapshot itself, so replaying it at start never costs more than reading the snapshot.
   */
  readonly compactBytes: number;
}

export const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;

const FORMAT = 'velto-sandbox-data';
const VERSION = 2;

/** How the data path was found at start. */
export type JournalStart =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'stored' }
  /** A data file of the earlier format: one JSON document, handed to its owner to read. */
  | { readonly kind: 'legacy'; readonly document: unknown };

interface Waiter {
  readonly seq: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * What the sandbox keeps on disk: a snapshot of every row (`<path>`, one JSON line per row) and beside it
 * an append-only journal of the changes since (`<path>.journal`, one line per group of changes). A change
 * is recorded in memory first; `commit()` resolves once everything recorded so far is on the disk
 * (written and flushed), so an answer given after it survives a crash. Commits that arrive while one is
 * being flushed go out together in the next write, so many writers share one flush.
 *
 * Every journal entry holds whole rows, so replaying an entry twice changes nothing: that is what lets a
 * crash at any step of a compaction leave a readable pair of files. The start reads the snapshot, then
 * replays the journal; a last entry cut short by a crash is dropped, any other damage stops the start.
 *
 * Without a path nothing is written and commits resolve at once.
 */
export class DataJournal {
  private readonly sources: RowSource[] = [];
  private pending: string[] = [];
  /** Sequence number of the last change recorded, and of the last one on the disk. */
  private recorded = 0;
  private durable = 0;
  private waiters: Waiter[] = [];
  private draining: Promise<void> | null = null;
  private handle: FileHandle | null = null;
  private journalBytes: number;
  private snapshotBytes: number;
  private closed = false;
  private compactWanted = false;
  private compactError: Error | null = null;

  private constructor(
    readonly path: string | null,
    private readonly options: JournalOptions,
    private readonly unclaimed: Map<string, TableRows>,
    readonly start: JournalStart,
    /** Where the journal's readable part ends; what follows is a write cut short, cut off at the first append. */
    private validJournalBytes: number,
    snapshotBytes: number,
  ) {
    this.journalBytes = validJournalBytes;
    this.snapshotBytes = snapshotBytes;
  }

  /** A journal that keeps nothing: the sandbox without a data path. */
  static inMemory(): DataJournal {
    return new DataJournal(null, { compactBytes: Infinity }, new Map(), { kind: 'fresh' }, 0, 0);
  }

  /**
   * Reads the snapshot and the journal at `path`. Nothing is changed on the disk here: a damaged file
   * fails the start and stays as it was.
   */
  static open(path: string, options: Partial<JournalOptions> = {}): DataJournal {
    const settings: JournalOptions = { compactBytes: options.compactBytes ?? DEFAULT_COMPACT_BYTES };
    const journalPath = `${path}.journal`;
    const snapshot = readIfThere(path);
    const journal = readIfThere(journalPath);
    const tables = new Map<string, TableRows>();
    if (snapshot === null) {
      if (journal !== null && journal.length > 0)
        throw new Error(`${journalPath} has no data file ${path} beside it; move it away to start afresh`);
      return new DataJournal(path, settings, tables, { kind: 'fresh' }, 0, 0);
    }
    const text = snapshot.toString('utf8');
    if (!text.startsWith(`{"format":"${FORMAT}"`)) {
      return new DataJournal(path, settings, tables, legacyStart(text, path), 0, snapshot.length);
    }
    readSnapshot(text, path, tables);
    const valid = journal === null ? 0 : replayJournal(journal, journalPath, tables);
    return new DataJournal(path, settings, tables, { kind: 'stored' }, valid, snapshot.length);
  }

  /** Takes the stored rows of a table for its owner (empty when there are none); the rest stay kept. */
  take(table: string): TableRows {
    const rows = this.unclaimed.get(table) ?? new Map<RowKey, unknown>();
    this.unclaimed.delete(table);
    return rows;
  }

  /** Adds a part whose rows every snapshot holds. */
  addSource(source: RowSource): void {
    this.sources.push(source);
  }

  /** Records a row's whole new state, or its removal (`row` null), to be written by the next commit. */
  record(table: string, key: RowKey, row: unknown): void {
    if (this.path === null) return;
    this.pending.push(
      JSON.stringify(row === null ? { t: table, k: key, del: true } : { t: table, k: key, r: row }),
    );
    this.recorded++;
  }

  /** Resolves once every change recorded so far is on the disk; fails when it could not be written. */
  commit(): Promise<void> {
    if (this.path === null || this.durable >= this.recorded) return Promise.resolve();
    // Nothing waits to be written and nothing is being written, yet not all is on the disk: a write that
    // failed took the rest, and no later write would settle a commit waiting for it.
    if (this.pending.length === 0 && this.draining === null)
      return Promise.reject(new Error('the change could not be saved'));
    const seq = this.recorded;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
    this.draining ??= this.drain();
    return done;
  }

  /** Writes a new snapshot of every row now and empties the journal (after seeding or reading old data). */
  async compactNow(): Promise<void> {
    if (this.path === null) return;
    this.compactWanted = true;
    this.compactError = null;
    this.draining ??= this.drain();
    await this.draining;
    if (this.compactError) throw this.compactError;
  }

  /** Waits for what was recorded, then lets go of the file. */
  async close(): Promise<void> {
    if (this.path === null || this.closed) return;
    await this.commit().catch(() => {});
    await this.draining;
    this.closed = true;
    await this.handle?.close();
    this.handle = null;
  }

  /** One writer at a time: appends the waiting changes as one entry, and compacts when it is due. */
  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0 || this.compactWanted) {
        if (this.pending.length > 0) await this.appendPending();
        const due = this.journalBytes > this.options.compactBytes && this.journalBytes > this.snapshotBytes;
        if (this.compactWanted || due) {
          this.compactWanted = false;
          await this.compact().catch((error: unknown) => {
            console.error(`sandbox: could not compact ${this.path}:`, messageOf(error));
            this.compactError = error instanceof Error ? error : new Error(String(error));
          });
        }
      }
    } finally {
      this.draining = null;
    }
  }

  private async appendPending(): Promise<void> {
    const lines = this.pending;
    const seq = this.recorded;
    this.pending = [];
    try {
      await this.append(`[${lines.join(',')}]\n`);
      this.settle(seq, null);
    } catch (error) {
      console.error(`sandbox: could not write ${this.path}.journal:`, messageOf(error));
      this.settle(seq, new Error('the change could not be saved'));
    }
  }

  private settle(seq: number, error: Error | null): void {
    if (error === null) this.durable = Math.max(this.durable, seq);
    const due = this.waiters.filter((waiter) => waiter.seq <= seq);
    this.waiters = this.waiters.filter((waiter) => waiter.seq > seq);
    for (const waiter of due) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  private async append(text: string): Promise<void> {
    const handle = await this.journalHandle();
    const bytes = Buffer.from(text, 'utf8');
    try {
      await handle.write(bytes);
      await handle.datasync();
      this.journalBytes += bytes.length;
    } catch (error) {
      // A write cut short must not stay as a damaged line in the middle of the journal.
      await handle.truncate(this.journalBytes).catch(() => {});
      throw error;
    }
  }

  private async journalHandle(): Promise<FileHandle> {
    if (this.handle) return this.handle;
    const journalPath = `${this.path}.journal`;
    const created = !existsSync(journalPath);
    const handle = await open(journalPath, 'a');
    // What a killed process left half written after the last whole entry goes before anything new.
    if (!created) await handle.truncate(this.validJournalBytes);
    else await syncDirectory(dirname(journalPath));
    this.handle = handle;
    return handle;
  }

  /**
   * Writes every row as a new snapshot, aside and renamed over the old one, then empties the journal.
   * The rows are read in one go, between two changes, and the changes recorded until then go to the
   * journal before the rename: a crash before the journal is emptied replays entries that end where the
   * snapshot stands. Changes recorded later wait for the emptied journal, so a steady stream of them
   * never holds the compaction back.
   */
  private async compact(): Promise<void> {
    const path = this.path as string;
    const seq = this.recorded;
    const text = this.snapshotText();
    // The journal must end where the snapshot stands: a crash after the rename replays it over the new
    // snapshot, and a row changed since its last entry would go back to that entry's state. The append
    // takes the waiting changes at once, before anything else can be recorded.
    if (this.pending.length > 0) {
      await this.appendPending();
      if (this.durable < seq) throw new Error('the changes the snapshot holds could not be written first');
    }
    const aside = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
    await mkdir(dirname(path), { recursive: true });
    const file = await open(aside, 'w');
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(aside, path);
    await syncDirectory(dirname(path));
    const journal = await this.journalHandle();
    await journal.truncate(0);
    await journal.datasync();
    this.validJournalBytes = 0;
    this.journalBytes = 0;
    this.snapshotBytes = Buffer.byteLength(text);
    // The snapshot holds every change recorded until its rows were read, one whose entry failed too.
    this.settle(seq, null);
  }

  private snapshotText(): string {
    const lines = [JSON.stringify({ format: FORMAT, version: VERSION })];
    const row = (table: string, key: RowKey, value: unknown) =>
      lines.push(JSON.stringify({ t: table, k: key, r: value }));
    for (const source of this.sources) {
      for (const { table, key, row: value } of source()) row(table, key, value);
    }
    // Tables no part of this build claims (kept by another version of the sandbox) are kept as they are.
    for (const [table, rows] of this.unclaimed) {
      for (const [key, value] of rows) row(table, key, value);
    }
    return `${lines.join('\n')}\n`;
  }
}

function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function legacyStart(text: string, path: string): JournalStart {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not a sandbox data file`);
  }
  return { kind: 'legacy', document };
}

function readSnapshot(text: string, path: string, tables: Map<string, TableRows>): void {
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  let header: { format?: unknown; version?: unknown };
  try {
    header = JSON.parse(lines[0]) as typeof header;
  } catch {
    throw new Error(`${path} is not a sandbox data file`);
  }
  if (header.version !== VERSION)
    throw new Error(`${path} is a sandbox data file of version ${String(header.version)}, not ${VERSION}`);
  for (let i = 1; i < lines.length; i++) {
    const where = `${path} line ${i + 1}`;
    const change = readChange(parseLine(lines[i], where), where);
    if (change.row === null) throw new Error(`${where} is a removal, which a data file never holds`);
    const rows = tableOf(tables, change.table);
    if (rows.has(change.key)) throw new Error(`${where}: ${change.table} ${change.key} is there twice`);
    rows.set(change.key, change.row);
  }
}

/** Applies the journal's entries; returns the length of its readable part. */
function replayJournal(bytes: Buffer, path: string, tables: Map<string, TableRows>): number {
  let at = 0;
  let line = 0;
  while (at < bytes.length) {
    line++;
    const end = bytes.indexOf(0x0a, at);
    const where = `${path} line ${line}`;
    if (end < 0) {
      // The last entry, cut short by a crash before it was confirmed: it never counted.
      console.warn(`sandbox: ${where} is an unfinished write of a stopped sandbox; it is dropped`);
      return at;
    }
    const entry = parseLine(bytes.subarray(at, end).toString('utf8'), where);
    if (!Array.isArray(entry)) throw new Error(`${where} is not a journal entry`);
    for (const raw of entry) {
      const change = readChange(raw, where);
      const rows = tableOf(tables, change.table);
      if (change.row === null) rows.delete(change.key);
      else rows.set(change.key, change.row);
    }
    at = end + 1;
  }
  return at;
}

function parseLine(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${where} is damaged (not JSON); the data is left as it is`);
  }
}

function readChange(raw: unknown, where: string): { table: string; key: RowKey; row: unknown } {
  const { t, k, r, del } = (raw ?? {}) as { t?: unknown; k?: unknown; r?: unknown; del?: unknown };
  if (typeof t !== 'string' || t === '' || typeof k !== 'string' || k === '')
    throw new Error(`${where} names no table and key`);
  if (del === true) return { table: t, key: k, row: null };
  if (r === undefined || r === null) throw new Error(`${where}: ${t} ${k} holds no row`);
  return { table: t, key: k, row: r };
}

function tableOf(tables: Map<string, TableRows>, table: string): TableRows {
  let rows = tables.get(table);
  if (!rows) {
    rows = new Map();
    tables.set(table, rows);
  }
  return rows;
}

async function syncDirectory(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems cannot flush a folder; the rename is still in place.
  } finally {
    await handle.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Removes what a stopped sandbox left aside next to the data file (a snapshot it was writing). */
export async function removeLeftoverSnapshots(path: string): Promise<void> {
  const folder = dirname(path);
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => name.startsWith(prefix) && name.endsWith('.tmp'))
      .map((name) => unlink(join(folder, name)).catch(() => {})),
  );
}
