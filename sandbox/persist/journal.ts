import { closeSync, constants as fsConstants, openSync, readSync, statSync } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';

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

/**
 * Puts a row of its owner back to the state on the disk (null: the disk has no such row), after a write
 * that failed; returns false for a table that is not its owner's.
 */
export type RowRestore = (table: string, key: RowKey, row: unknown) => boolean;

export interface JournalOptions {
  /**
   * The journal is folded into a new snapshot once it holds more than this many bytes and more than the
   * snapshot itself, so replaying it at start never costs more than reading the snapshot.
   */
  readonly compactBytes: number;
}

export const DEFAULT_COMPACT_BYTES = 8 * 1024 * 1024;

const FORMAT = 'velto-sandbox-data';
const VERSION = 3;
/** The format before checksums and end markers; read once and written anew, with a copy kept. */
const UNCHECKED_VERSION = 2;
const READ_CHUNK = 1024 * 1024;
/** A snapshot is written in pieces of about this size, so no single text holds all of it. */
const WRITE_CHUNK = 1024 * 1024;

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

interface Change {
  readonly table: string;
  readonly key: RowKey;
  readonly text: string;
}

interface Restorer {
  readonly restore: RowRestore;
}

/**
 * What the sandbox keeps on disk: a snapshot of every row (`<path>`) and beside it an append-only journal
 * of the changes since (`<path>.journal`, one entry per group of changes). Every line after the snapshot's
 * header carries the CRC-32 of its text, and the snapshot ends with a line that counts its rows, so a
 * flipped bit or a cut file stops the start instead of starting on changed or missing rows.
 *
 * A change is recorded in memory first; `commit()` resolves once everything recorded so far is on the
 * disk (written whole and flushed), so an answer given after it survives a crash. Commits that arrive
 * while one is being flushed go out together in the next write, so many writers share one flush. A write
 * that fails (a full disk) is cut off the journal again, and every change not on the disk is undone in
 * its owner's memory from what the disk holds: what is in memory is what is on the disk.
 *
 * Every journal entry holds whole rows, so replaying an entry twice changes nothing: that is what lets a
 * crash at any step of a compaction leave a readable pair of files. The start reads the snapshot, then
 * replays the journal; a last entry cut short by a crash is dropped, any other damage stops the start.
 *
 * Without a path nothing is written and commits resolve at once.
 */
export class DataJournal {
  private readonly sources: RowSource[] = [];
  private readonly restorers: Restorer[] = [];
  private pending: Change[] = [];
  private writing: Change[] = [];
  /** Sequence number of the last change recorded, and of the last one on the disk. */
  private recorded = 0;
  private durable = 0;
  private waiters: Waiter[] = [];
  private draining: Promise<void> | null = null;
  private handle: FileHandle | null = null;
  /** The length of the journal's whole entries: where the next one goes. */
  private journalBytes: number;
  /** A failed write may have left bytes past `journalBytes` that could not be cut off yet. */
  private tailDirty = false;
  private snapshotBytes: number;
  private closed = false;
  private compactWanted = false;
  private compactError: Error | null = null;
  /** How many times changes were undone after a failed write; see `commit(since)`. */
  private undone = 0;
  private refusing = false;

  private constructor(
    readonly path: string | null,
    private readonly options: JournalOptions,
    private readonly unclaimed: Map<string, TableRows>,
    readonly start: JournalStart,
    /** Where the journal's readable part ends; what follows is a write cut short, cut off at the first append. */
    validJournalBytes: number,
    snapshotBytes: number,
    /** The files of an earlier format, copied aside before they are first written anew. */
    private readonly earlierFiles: { readonly files: string[]; readonly version: number } | null,
  ) {
    this.journalBytes = validJournalBytes;
    this.snapshotBytes = snapshotBytes;
  }

  /** A journal that keeps nothing: the sandbox without a data path. */
  static inMemory(): DataJournal {
    return new DataJournal(null, { compactBytes: Infinity }, new Map(), { kind: 'fresh' }, 0, 0, null);
  }

  /**
   * Reads the snapshot and the journal at `path`, line by line. Nothing is changed on the disk here: a
   * damaged file fails the start and stays as it was.
   */
  static open(path: string, options: Partial<JournalOptions> = {}): DataJournal {
    const settings: JournalOptions = { compactBytes: options.compactBytes ?? DEFAULT_COMPACT_BYTES };
    const journalPath = `${path}.journal`;
    const tables = new Map<string, TableRows>();
    const head = readHead(path);
    const journalSize = sizeIfThere(journalPath);
    if (head === null) {
      if (journalSize !== null && journalSize > 0)
        throw new Error(`${journalPath} has no data file ${path} beside it; move it away to start afresh`);
      return new DataJournal(path, settings, tables, { kind: 'fresh' }, 0, 0, null);
    }
    if (!head.startsWith(`{"format":"${FORMAT}"`)) {
      const text = readWhole(path);
      return new DataJournal(path, settings, tables, legacyStart(text, path), 0, Buffer.byteLength(text), {
        files: [path],
        version: 1,
      });
    }
    const { version, bytes } = readSnapshot(path, tables);
    const checked = version === VERSION;
    const valid = journalSize === null ? 0 : replayJournal(journalPath, tables, checked);
    const earlier = checked
      ? null
      : { files: journalSize === null ? [path] : [path, journalPath], version: UNCHECKED_VERSION };
    return new DataJournal(path, settings, tables, { kind: 'stored' }, valid, bytes, earlier);
  }

  /** Whether the data must be written anew at start (it is of an earlier format). */
  get rewriteDue(): boolean {
    return this.earlierFiles !== null;
  }

  /** Takes the stored rows of a table for its owner (empty when there are none); the rest stay kept. */
  take(table: string): TableRows {
    const rows = this.unclaimed.get(table) ?? new Map<RowKey, unknown>();
    this.unclaimed.delete(table);
    return rows;
  }

  /**
   * Adds a part whose rows every snapshot holds, and how it puts a row back to the disk's state when a
   * write failed.
   */
  addSource(source: RowSource, restore: RowRestore): void {
    this.sources.push(source);
    this.restorers.push({ restore });
  }

  /** Records a row's whole new state, or its removal (`row` null), to be written by the next commit. */
  record(table: string, key: RowKey, row: unknown): void {
    if (this.path === null) return;
    const text = JSON.stringify(
      row === null ? { t: table, k: key, del: true } : { t: table, k: key, r: row },
    );
    this.pending.push({ table, key, text });
    this.recorded++;
  }

  /** A mark to hand to `commit`: changes recorded after it are refused if any change is undone meanwhile. */
  mark(): number {
    return this.undone;
  }

  /**
   * Resolves once every change recorded so far is on the disk; fails when it could not be written (its
   * change is then undone). A caller that recorded changes across awaits passes the `mark()` it took
   * before its first change, so that it is refused when a failed write undid some of them meanwhile.
   */
  commit(since: number = this.undone): Promise<void> {
    if (this.path === null) return Promise.resolve();
    if (since !== this.undone || this.refusing)
      return Promise.reject(new Error('the change could not be saved'));
    if (this.durable >= this.recorded) return Promise.resolve();
    const seq = this.recorded;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ seq, resolve, reject }));
    this.draining ??= this.drain();
    return done;
  }

  /**
   * Writes a new snapshot of every row now and empties the journal (after seeding or reading old data).
   * Files of an earlier format are copied aside first ("<file>.version-<n>").
   */
  async compactNow(): Promise<void> {
    if (this.path === null) return;
    if (this.earlierFiles) {
      for (const file of this.earlierFiles.files)
        await copyFile(file, `${file}.version-${this.earlierFiles.version}`);
    }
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

  /** Writes the waiting changes as one entry; returns whether they are on the disk. */
  private async appendPending(): Promise<boolean> {
    this.writing = this.pending;
    const seq = this.recorded;
    this.pending = [];
    try {
      await this.append(entryLine(`[${this.writing.map((change) => change.text).join(',')}]`));
      this.writing = [];
      this.settle(seq, null);
      return true;
    } catch (error) {
      console.error(`sandbox: could not write ${this.path}.journal:`, messageOf(error));
      this.undoUnwritten();
      return false;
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

  /**
   * After a failed write: every change not on the disk (the failed entry's and those recorded since) is
   * put back in its owner's memory to the disk's state, and every commit waiting is refused.
   */
  private undoUnwritten(): void {
    const changes = [...this.writing, ...this.pending];
    this.writing = [];
    this.pending = [];
    this.undone++;
    this.durable = this.recorded;
    const wanted = new Set(changes.map((change) => rowId(change.table, change.key)));
    let stored: Map<string, unknown>;
    try {
      stored = this.readStored(wanted);
    } catch (error) {
      // The disk cannot even be read back: memory cannot be made what the disk holds, so no change is
      // taken any more; a restart reads the disk.
      console.error(
        `sandbox: could not read back ${this.path}; no change is saved until a restart:`,
        messageOf(error),
      );
      this.refusing = true;
      this.settle(Infinity, new Error('the change could not be saved'));
      return;
    }
    for (const id of wanted) {
      const [table, key] = splitRowId(id);
      const row = stored.get(id) ?? null;
      if (!this.restorers.some(({ restore }) => restore(table, key, row))) {
        const kept = this.unclaimed.get(table);
        if (kept && row === null) kept.delete(key);
        else if (kept) kept.set(key, row);
      }
    }
    this.settle(Infinity, new Error('the change could not be saved'));
  }

  /** The rows of `wanted` as the snapshot and the journal's whole entries hold them (absent: no row). */
  private readStored(wanted: Set<string>): Map<string, unknown> {
    const path = this.path as string;
    const found = new Map<string, unknown>();
    const take = (raw: unknown) => {
      const { t, k, r, del } = raw as { t: string; k: string; r?: unknown; del?: true };
      const id = rowId(t, k);
      if (!wanted.has(id)) return;
      if (del) found.delete(id);
      else found.set(id, r);
    };
    forEachLine(path, Infinity, (text, line) => {
      if (line === 1) return;
      const value = checkedJson(text, `${path} line ${line}`, true) as Record<string, unknown>;
      if (!('end' in value)) take(value);
    });
    forEachLine(`${path}.journal`, this.journalBytes, (text, line) => {
      for (const raw of checkedJson(text, `${path}.journal line ${line}`, true) as unknown[]) take(raw);
    });
    return found;
  }

  /** Writes every byte of `text` at the journal's end and flushes it; a failure leaves the journal as it was. */
  private async append(text: string): Promise<void> {
    const handle = await this.journalHandle();
    const bytes = Buffer.from(text, 'utf8');
    if (this.tailDirty) await this.cutTail(handle);
    try {
      await writeAll(handle, bytes, this.journalBytes);
      await handle.datasync();
      this.journalBytes += bytes.length;
    } catch (error) {
      // A write cut short must not stay as a damaged line in the middle of the journal.
      this.tailDirty = true;
      await this.cutTail(handle).catch(() => {});
      throw error;
    }
  }

  /** Cuts the journal back to its whole entries; never makes it longer. */
  private async cutTail(handle: FileHandle): Promise<void> {
    const { size } = await handle.stat();
    if (size > this.journalBytes) {
      await handle.truncate(this.journalBytes);
      await handle.datasync();
    }
    this.tailDirty = false;
  }

  private async journalHandle(): Promise<FileHandle> {
    if (this.handle) return this.handle;
    const journalPath = `${this.path}.journal`;
    const created = sizeIfThere(journalPath) === null;
    const handle = await open(journalPath, fsConstants.O_RDWR | fsConstants.O_CREAT);
    this.handle = handle;
    // What a killed process left half written after the last whole entry goes before anything new.
    if (!created) await this.cutTail(handle);
    else await syncDirectory(dirname(journalPath));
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
    const chunks = this.snapshotChunks();
    // The journal must end where the snapshot stands: a crash after the rename replays it over the new
    // snapshot, and a row changed since its last entry would go back to that entry's state. The append
    // takes the waiting changes at once, before anything else can be recorded.
    if (this.pending.length > 0 && !(await this.appendPending()))
      throw new Error('the changes the snapshot holds could not be written first');
    const aside = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
    await mkdir(dirname(path), { recursive: true });
    const file = await open(aside, 'w');
    let bytes = 0;
    try {
      for (const chunk of chunks) {
        await writeAll(file, chunk, bytes);
        bytes += chunk.length;
      }
      await file.sync();
    } catch (error) {
      await file.close();
      await unlink(aside).catch(() => {});
      throw error;
    }
    await file.close();
    await rename(aside, path);
    await syncDirectory(dirname(path));
    const journal = await this.journalHandle();
    await journal.truncate(0);
    await journal.datasync();
    this.journalBytes = 0;
    this.tailDirty = false;
    this.snapshotBytes = bytes;
    this.settle(seq, null);
  }

  /** The snapshot's lines, gathered in pieces: its header, a checked line per row, and its end. */
  private snapshotChunks(): Buffer[] {
    const chunks: Buffer[] = [];
    let lines: string[] = [JSON.stringify({ format: FORMAT, version: VERSION })];
    let size = 0;
    let count = 0;
    const push = (line: string) => {
      lines.push(line);
      size += line.length;
      if (size >= WRITE_CHUNK) {
        chunks.push(Buffer.from(`${lines.join('\n')}\n`, 'utf8'));
        lines = [];
        size = 0;
      }
    };
    const row = (table: string, key: RowKey, value: unknown) => {
      count++;
      push(entryLine(JSON.stringify({ t: table, k: key, r: value })).slice(0, -1));
    };
    for (const source of this.sources) {
      for (const { table, key, row: value } of source()) row(table, key, value);
    }
    // Tables no part of this build claims (kept by another version of the sandbox) are kept as they are.
    for (const [table, rows] of this.unclaimed) {
      for (const [key, value] of rows) row(table, key, value);
    }
    lines.push(entryLine(JSON.stringify({ end: count })).slice(0, -1));
    chunks.push(Buffer.from(`${lines.join('\n')}\n`, 'utf8'));
    return chunks;
  }
}

/** A line as the files hold it: the CRC-32 of its text in hex, a blank, the text. */
function entryLine(text: string): string {
  return `${crc32(text).toString(16).padStart(8, '0')} ${text}\n`;
}

/** Writes all of `bytes` at `position`, however many calls the file takes. */
async function writeAll(handle: FileHandle, bytes: Buffer, position: number): Promise<void> {
  let at = 0;
  while (at < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, at, bytes.length - at, position + at);
    if (bytesWritten <= 0) throw new Error('the disk took no bytes');
    at += bytesWritten;
  }
}

function rowId(table: string, key: RowKey): string {
  return `${table}\u0000${key}`;
}

function splitRowId(id: string): [string, RowKey] {
  const at = id.indexOf('\u0000');
  return [id.slice(0, at), id.slice(at + 1)];
}

function sizeIfThere(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The first line of a file (at most a chunk of it); null when there is no file. */
function readHead(path: string): string | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const buffer = Buffer.alloc(256);
    const read = readSync(fd, buffer, 0, buffer.length, 0);
    const text = buffer.subarray(0, read).toString('utf8');
    const end = text.indexOf('\n');
    return end < 0 ? text : text.slice(0, end);
  } finally {
    closeSync(fd);
  }
}

function readWhole(path: string): string {
  const parts: string[] = [];
  forEachLine(
    path,
    Infinity,
    (text) => parts.push(text),
    (rest) => parts.push(rest),
  );
  return parts.join('\n');
}

/**
 * Calls `line` with each whole line of the file's first `limit` bytes (numbered from 1), reading it in
 * pieces so that no file is one text; returns where the whole lines end. What follows the last line
 * break goes to `rest`.
 */
function forEachLine(
  path: string,
  limit: number,
  line: (text: string, number: number) => void,
  rest?: (text: string) => void,
): number {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  try {
    const buffer = Buffer.alloc(READ_CHUNK);
    let partial: Buffer[] = [];
    let position = 0;
    let wholeEnd = 0;
    let number = 0;
    while (position < limit) {
      const read = readSync(fd, buffer, 0, Math.min(buffer.length, limit - position), position);
      if (read === 0) break;
      let from = 0;
      for (;;) {
        const end = buffer.indexOf(0x0a, from);
        if (end < 0 || end >= read) break;
        partial.push(buffer.subarray(from, end));
        line(Buffer.concat(partial).toString('utf8'), ++number);
        partial = [];
        wholeEnd = position + end + 1;
        from = end + 1;
      }
      if (from < read) partial.push(Buffer.from(buffer.subarray(from, read)));
      position += read;
    }
    if (partial.length > 0) rest?.(Buffer.concat(partial).toString('utf8'));
    return wholeEnd;
  } finally {
    closeSync(fd);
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

function readSnapshot(path: string, tables: Map<string, TableRows>): { version: number; bytes: number } {
  let version = 0;
  let ended: number | null = null;
  let count = 0;
  let cut = false;
  const bytes = forEachLine(
    path,
    Infinity,
    (text, line) => {
      if (line === 1) {
        version = readHeader(text, path);
        return;
      }
      const where = `${path} line ${line}`;
      if (ended !== null) throw new Error(`${where} follows the end of the data; the data is left as it is`);
      const value = checkedJson(text, where, version === VERSION);
      if (version === VERSION && typeof value === 'object' && value !== null && 'end' in value) {
        ended = (value as { end: unknown }).end as number;
        return;
      }
      const change = readChange(value, where);
      if (change.row === null) throw new Error(`${where} is a removal, which a data file never holds`);
      const rows = tableOf(tables, change.table);
      if (rows.has(change.key)) throw new Error(`${where}: ${change.table} ${change.key} is there twice`);
      rows.set(change.key, change.row);
      count++;
    },
    () => (cut = true),
  );
  if (version === 0) throw new Error(`${path} is not a sandbox data file`);
  if (version === VERSION && (cut || ended === null))
    throw new Error(`${path} is cut short (it has no end line); the data is left as it is`);
  if (version === VERSION && ended !== count)
    throw new Error(`${path} ends with ${String(ended)} rows but holds ${count}; the data is left as it is`);
  if (version === UNCHECKED_VERSION && cut)
    throw new Error(`${path} line ${count + 2} is damaged (not JSON); the data is left as it is`);
  return { version, bytes };
}

function readHeader(text: string, path: string): number {
  let header: { format?: unknown; version?: unknown };
  try {
    header = JSON.parse(text) as typeof header;
  } catch {
    throw new Error(`${path} is not a sandbox data file`);
  }
  if (header.format !== FORMAT) throw new Error(`${path} is not a sandbox data file`);
  if (header.version !== VERSION && header.version !== UNCHECKED_VERSION)
    throw new Error(`${path} is a sandbox data file of version ${String(header.version)}, not ${VERSION}`);
  return header.version;
}

/** Applies the journal's entries; returns the length of its readable part. */
function replayJournal(path: string, tables: Map<string, TableRows>, checked: boolean): number {
  let lines = 0;
  const valid = forEachLine(
    path,
    Infinity,
    (text, line) => {
      lines = line;
      const where = `${path} line ${line}`;
      const entry = checkedJson(text, where, checked);
      if (!Array.isArray(entry)) throw new Error(`${where} is not a journal entry`);
      for (const raw of entry) {
        const change = readChange(raw, where);
        const rows = tableOf(tables, change.table);
        if (change.row === null) rows.delete(change.key);
        else rows.set(change.key, change.row);
      }
    },
    // The last entry, cut short by a crash before it was confirmed: it never counted.
    () =>
      console.warn(
        `sandbox: ${path} line ${lines + 1} is an unfinished write of a stopped sandbox; it is dropped`,
      ),
  );
  return valid;
}

/** The JSON of a line, its checksum checked first when the format has them. */
function checkedJson(line: string, where: string, checked: boolean): unknown {
  let text = line;
  if (checked) {
    const sum = /^([0-9a-f]{8}) /.exec(line);
    text = line.slice(9);
    if (!sum || Number.parseInt(sum[1], 16) !== crc32(text))
      throw new Error(`${where} is damaged (its checksum does not match); the data is left as it is`);
  }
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

/** A restore for rows kept in maps by table: a row back in place, or gone when the disk has none. */
export function restoreInto(maps: Readonly<Record<string, Map<RowKey, unknown>>>): RowRestore {
  return (table, key, row) => {
    const rows = Object.hasOwn(maps, table) ? maps[table] : undefined;
    if (!rows) return false;
    if (row === null) rows.delete(key);
    else rows.set(key, row);
    return true;
  };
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
