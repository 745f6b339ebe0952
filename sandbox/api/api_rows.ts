/**
 * How each table of the app server's data is kept: the key of its rows, and the check every stored row
 * passes at start, so that a damaged data file stops the start with the row it names instead of failing
 * later lookups.
 */
import { AdminNotificationData } from '../../src/model/notification/notification_records';
import { RoomCost } from '../../src/model/chat_and_live_stream/live_records';
import type { RecordCodec, Schema } from '../../src/model/codec';
import { Interest } from '../../src/model/user/registration_user_data';
import { Appdata, Gifts } from '../../src/model/wallet/setting';
import { GetDiamondPackData, GiftCategory } from '../../src/model/wallet/wallet_records';
import { DATA_VERSION, memberRow, type ApiData, type TableName } from './api_data';

/** Every list of `ApiData`, in the order a snapshot holds them. */
export type ListTable = Exclude<keyof ApiData, 'version' | 'next_ids' | 'appdata'>;

/** The tables whose rows have an `id` made by a counter. */
export const COUNTED_TABLES: readonly TableName[] = [
  'members',
  'photos',
  'notifications',
  'reports',
  'verifications',
  'live_applications',
  'transactions',
  'live_history',
  'experience_log',
];

/** The tables of the seed's catalogues, which the app's own record types describe. */
const CATALOGUES = {
  interests: Interest,
  gift_categories: GiftCategory,
  gifts: Gifts,
  diamond_packs: GetDiamondPackData,
  room_costs: RoomCost,
  admin_notifications: AdminNotificationData,
} satisfies Partial<Record<ListTable, RecordCodec<Schema>>>;

export const LIST_TABLES: readonly ListTable[] = [
  'levels',
  ...(Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[]),
  ...COUNTED_TABLES,
  'follows',
];

/** The table of the id counters (one row per counted table) and of the settings (one row). */
export const COUNTERS_TABLE = 'next_ids';
export const SETTINGS_TABLE = 'settings';
export const SETTINGS_KEY = 'appdata';

/** What a column holds. */
export type Kind =
  'id' | 'int' | 'count' | 'number' | 'text' | 'int?' | 'text?' | 'ids' | 'bool' | 'object' | 'object?';

const STAMPED = { created_at: 'text' } as const;

/** The columns of the rows the handlers compute with; other keys are let be. */
const COLUMNS: Record<Exclude<ListTable, keyof typeof CATALOGUES>, Record<string, Kind>> = {
  levels: { id: 'id', level: 'int', min_points: 'int', next_level_experience: 'int' },
  members: memberColumns(),
  photos: { id: 'id', user_id: 'id', image: 'text' },
  follows: { user_id: 'id', followed_id: 'id', ...STAMPED },
  notifications: { id: 'id', user_id: 'id', data_user_id: 'id', type: 'int', ...STAMPED },
  reports: { id: 'id', user_id: 'id', reason: 'text', description: 'text', ...STAMPED },
  verifications: { id: 'id', user_id: 'id', selfie: 'text?', document: 'text?', ...STAMPED },
  live_applications: { id: 'id', user_id: 'id', intro_video: 'text?', ...STAMPED },
  transactions: {
    id: 'id',
    sender: 'object',
    receiver: 'object',
    amount: 'int',
    type: 'text',
    gift: 'object?',
    ...STAMPED,
  },
  live_history: { id: 'id', user_id: 'id', amount_collected: 'int', ...STAMPED },
  experience_log: { id: 'id', user_id: 'id', points: 'int', ...STAMPED },
};

/** A member row's columns, read from a new member's defaults; the fields unknown until given may be null. */
function memberColumns(): Record<string, Kind> {
  const template = memberRow({ id: 1, identity: '', fullname: '', created_at: '' });
  const nullable = new Set(['age', 'gender', 'image_live', 'password_hash']);
  const columns: Record<string, Kind> = { id: 'id' };
  for (const [key, value] of Object.entries(template)) {
    if (key === 'id') continue;
    if (Array.isArray(value)) columns[key] = 'ids';
    else if (nullable.has(key))
      columns[key] = key === 'image_live' || key === 'password_hash' ? 'text?' : 'int?';
    else columns[key] = typeof value === 'number' ? 'number' : 'text';
  }
  // Money: a wallet is never below zero nor a fraction, so a damaged one stops the start.
  columns.wallet = 'count';
  return columns;
}

const isId = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const KIND_CHECKS: Record<Kind, [(value: unknown) => boolean, string]> = {
  id: [isId, 'a positive whole number'],
  int: [Number.isSafeInteger, 'a whole number'],
  count: [(value) => Number.isSafeInteger(value) && (value as number) >= 0, 'a whole number of 0 or more'],
  number: [(value) => typeof value === 'number' && Number.isFinite(value), 'a number'],
  text: [(value) => typeof value === 'string', 'a text'],
  'int?': [(value) => value === null || Number.isSafeInteger(value), 'a whole number or null'],
  'text?': [(value) => value === null || typeof value === 'string', 'a text or null'],
  ids: [(value) => Array.isArray(value) && value.every(isId), 'a list of ids'],
  bool: [(value) => typeof value === 'boolean', 'true or false'],
  object: [isObject, 'an object'],
  'object?': [(value) => value === null || isObject(value), 'an object or null'],
};

/** The key a row is kept under. */
export function rowKey(table: ListTable, row: unknown, index: number): string {
  const value = (row ?? {}) as { id?: unknown; user_id?: unknown; followed_id?: unknown };
  if (table === 'follows') return `${String(value.user_id)}>${String(value.followed_id)}`;
  if (table in CATALOGUES) return String(index);
  return String(value.id);
}

/** Checks a stored row of `table`; fails naming the row and what is wrong with it. */
export function checkRow(table: ListTable, row: unknown, where: string): void {
  if (!isObject(row)) throw new Error(`${where} is not a row`);
  if (table in CATALOGUES) {
    const record = CATALOGUES[table as keyof typeof CATALOGUES] as RecordCodec<Schema>;
    try {
      record.fromJson(row);
    } catch (error) {
      throw new Error(`${where} is not a ${record.name}: ${(error as Error).message}`);
    }
    return;
  }
  checkColumns(row, COLUMNS[table as keyof typeof COLUMNS], where);
}

/** Checks the columns of a stored row of any part's table; fails naming the first that does not fit. */
export function checkColumns(row: unknown, columns: Readonly<Record<string, Kind>>, where: string): void {
  if (!isObject(row)) throw new Error(`${where} is not a row`);
  for (const [column, kind] of Object.entries(columns)) {
    const [check, expected] = KIND_CHECKS[kind];
    if (!check(row[column])) throw new Error(`${where}: ${column} is not ${expected}`);
  }
}

export function checkSettings(row: unknown, where: string): void {
  if (!isObject(row)) throw new Error(`${where} has no settings`);
  try {
    Appdata.fromJson(row);
  } catch (error) {
    throw new Error(`${where}: the settings are not readable: ${(error as Error).message}`);
  }
}

/**
 * Checks the id counters against the tables: each counted table has one, above every id it holds, and
 * no two rows share an id.
 */
export function checkCounters(data: ApiData, where: string): void {
  if (!isObject(data.next_ids)) throw new Error(`${where} has no id counters`);
  for (const table of COUNTED_TABLES) {
    const next = data.next_ids[table];
    if (!isId(next)) throw new Error(`${where}: the id counter of ${table} is missing or not a whole number`);
    const seen = new Set<number>();
    for (const row of data[table]) {
      if (seen.has(row.id)) throw new Error(`${where}: ${table} holds the id ${row.id} twice`);
      seen.add(row.id);
      if (row.id >= next)
        throw new Error(`${where}: ${table} holds the id ${row.id}, not below its counter ${next}`);
    }
  }
}

/** Reads a data file of the earlier format (one JSON document); fails, naming the file, on anything else. */
export function readLegacyData(document: unknown, source: string): ApiData {
  const data = document as Partial<ApiData> | null;
  if (!isObject(data) || data.version !== DATA_VERSION)
    throw new Error(`${source} is not a sandbox data file of version ${DATA_VERSION}`);
  for (const table of LIST_TABLES) {
    if (!Array.isArray(data[table])) throw new Error(`${source} has no table ${table}`);
  }
  return data as ApiData;
}
