/**
 * The calls that move money take an `Idempotency-Key` header. The first call of a key is done and its
 * answer kept with the key, in the same journal entry as the change it made; a repeat of the key gets
 * that answer and changes nothing, whether it comes a second later or after a restart.
 */
import { ENDPOINTS, type EndpointName, type KeyedEndpoint } from '../../src/api_provider/endpoints';
import { REQUEST_KEY_HEADER, REQUEST_KEY_PATTERN } from '../../src/api_provider/request_key';
import type { JsonObject } from '../../src/model/codec';
import { restoreInto, type DataJournal, type TableRows } from '../persist/journal';
import { ApiFailure, type ApiRequest } from './api_request';

/** The journal's table of the keys, keyed by the key itself. */
export const REQUEST_KEYS_TABLE = 'request_keys';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Keys are kept for a week: long enough for an app to come back and repeat a call. No key is forgotten
 * within its week, since its repeat would move money again; instead a member holds at most
 * `MAX_KEYS_PER_MEMBER` of them and all members together `MAX_REQUEST_KEYS`, and a new key past either
 * bound is refused, moving nothing, so one client's flood cannot push out another member's keys.
 */
export const REQUEST_KEY_KEPT_MS = 7 * DAY_MS;
export const MAX_KEYS_PER_MEMBER = 5_000;
export const MAX_REQUEST_KEYS = 200_000;

interface KeyRow {
  readonly endpoint: KeyedEndpoint;
  /** The call's text fields by name, as it was asked. */
  readonly fields: Record<string, string>;
  readonly answer: JsonObject;
  /** When the call was done, in milliseconds since the epoch. */
  readonly at: number;
}

const KEYED = new Set<string>(
  (Object.keys(ENDPOINTS) as EndpointName[]).filter(
    (name) => (ENDPOINTS[name] as { takesRequestKey?: true }).takesRequestKey === true,
  ),
);

/** The key of a call's header, checked; null without one. */
export function requestKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !REQUEST_KEY_PATTERN.test(header))
    throw new ApiFailure(
      400,
      `the ${REQUEST_KEY_HEADER} header is not a key of 22 to 128 characters of A-Z, a-z, 0-9, "-" and "_"`,
    );
  return header;
}

export class RequestKeys {
  private readonly rows: Map<string, KeyRow>;
  /** How many keys each member (the call's `user_id`) holds. */
  private readonly held = new Map<string, number>();

  constructor(
    private readonly journal: DataJournal,
    private readonly now: () => number = Date.now,
  ) {
    this.rows = readRows(journal.take(REQUEST_KEYS_TABLE), journal.path ?? 'the data');
    for (const row of this.rows.values()) this.count(row, 1);
    const restore = restoreInto({ [REQUEST_KEYS_TABLE]: this.rows });
    journal.addSource(
      () => [...this.rows].map(([key, row]) => ({ table: REQUEST_KEYS_TABLE, key, row })),
      (table, key, row) => {
        const before = this.rows.get(key);
        if (!restore(table, key, row)) return false;
        if (before) this.count(before, -1);
        if (row !== null) this.count(row as KeyRow, 1);
        return true;
      },
    );
    this.forgetOld();
  }

  get size(): number {
    return this.rows.size;
  }

  /**
   * Does a keyed call once. `run` must make all its changes before it returns, so the changes and the
   * kept answer are recorded together: a crash keeps both or neither. A refusal it throws keeps nothing
   * (it changed nothing), so a repeat is read again. The same key with another call or other fields is
   * refused: a key names one call.
   */
  answerOnce(request: ApiRequest, run: () => JsonObject): JsonObject {
    const key = request.requestKey;
    if (key === null) return run();
    const fields = request.textFields();
    const kept = this.rows.get(key);
    if (kept && this.now() - kept.at <= REQUEST_KEY_KEPT_MS) {
      if (kept.endpoint !== request.endpoint || !sameFields(kept.fields, fields))
        throw new ApiFailure(
          422,
          `this ${REQUEST_KEY_HEADER} was used for another call (${kept.endpoint} with other fields); a new call needs a new key`,
        );
      return kept.answer;
    }
    this.forgetOld();
    // A key kept past its time is done anew, and goes to the end as the newest.
    const stale = this.rows.get(key);
    if (stale) this.forget(key, stale);
    const member = fields.user_id ?? '';
    if ((this.held.get(member) ?? 0) >= MAX_KEYS_PER_MEMBER || this.rows.size >= MAX_REQUEST_KEYS)
      throw new ApiFailure(
        429,
        `too many calls with a ${REQUEST_KEY_HEADER} this week; nothing was moved, try again later`,
      );
    const answer = run();
    const row: KeyRow = { endpoint: request.endpoint as KeyedEndpoint, fields, answer, at: this.now() };
    this.rows.set(key, row);
    this.count(row, 1);
    this.journal.record(REQUEST_KEYS_TABLE, key, row);
    return answer;
  }

  /** Lets go of the keys past their time; they are in order of age. */
  private forgetOld(): void {
    const oldest = this.now() - REQUEST_KEY_KEPT_MS;
    for (const [key, row] of this.rows) {
      if (row.at >= oldest) break;
      this.forget(key, row);
    }
  }

  private forget(key: string, row: KeyRow): void {
    this.rows.delete(key);
    this.count(row, -1);
    this.journal.record(REQUEST_KEYS_TABLE, key, null);
  }

  private count(row: KeyRow, step: 1 | -1): void {
    const member = row.fields.user_id ?? '';
    const held = (this.held.get(member) ?? 0) + step;
    if (held > 0) this.held.set(member, held);
    else this.held.delete(member);
  }
}

function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/** The kept keys as the journal read them, each checked (its answer through the call's own record). */
function readRows(stored: TableRows, where: string): Map<string, KeyRow> {
  const rows = new Map<string, KeyRow>();
  for (const [key, raw] of stored) {
    const row = raw as Partial<KeyRow>;
    const fine =
      REQUEST_KEY_PATTERN.test(key) &&
      typeof row.endpoint === 'string' &&
      KEYED.has(row.endpoint) &&
      isTextRecord(row.fields) &&
      Number.isSafeInteger(row.at) &&
      answerFits(row.endpoint, row.answer);
    if (!fine) throw new Error(`${where}: the request key ${key.slice(0, 128)} cannot be read`);
    rows.set(key, row as KeyRow);
  }
  // Kept in the order they were done, which is the order they are let go in.
  return new Map([...rows].sort(([, a], [, b]) => a.at - b.at));
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function answerFits(endpoint: EndpointName, answer: unknown): boolean {
  const record = ENDPOINTS[endpoint].answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer) || record === null) return false;
  try {
    record.fromJson(answer as JsonObject);
    return true;
  } catch {
    return false;
  }
}
