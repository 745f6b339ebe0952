/** What every endpoint handler is given, and the small steps many of them share. */
import type { EndpointName, KeyedEndpoint } from '../../src/api_provider/endpoints';
import type { JsonObject } from '../../src/model/codec';
import { FileStore, type FileClass, type UploadedFile, type UploadFolder } from '../files/file_store';
import type { AuthAccounts } from '../auth/auth_accounts';
import type { MemberTokens } from '../auth/member_tokens';
import type { PushHub } from '../push/push_hub';
import type { MemberRow } from './api_data';
import { ApiFailure, type ApiRequest } from './api_request';
import type { ApiStore } from './api_store';
import type { MemberViewContext } from './member_view';
import type { RequestKeys } from './request_keys';

export interface ApiContext extends MemberViewContext {
  readonly store: ApiStore;
  readonly files: FileStore;
  readonly push: PushHub;
  /** The auth stand-in, which vouches for the sign-ins of Google, Apple and e-mail accounts. */
  readonly auth: AuthAccounts;
  /** The answers of the money calls, kept by their `Idempotency-Key`. */
  readonly requestKeys: RequestKeys;
  /** The tokens of signed-in members, issued at sign-in and checked on every other call. */
  readonly memberTokens: MemberTokens;
  /** The time stamp of now, as the server writes it. */
  now(): string;
}

export type ApiHandler = (request: ApiRequest, context: ApiContext) => JsonObject | Promise<JsonObject>;
/** A handler that makes every change before it returns: nothing of it waits. */
export type SyncApiHandler = (request: ApiRequest, context: ApiContext) => JsonObject;

/** A handler, and whether it changes the data (then the data file is saved after it). */
export interface PlainRoute {
  readonly run: ApiHandler;
  readonly writes: boolean;
  readonly keyed?: undefined;
}

/**
 * The handler of a call that takes an `Idempotency-Key`: done once per key, its answer kept with the key
 * in the same journal entry as its changes, which is why it may not wait for anything.
 */
export interface KeyedRoute {
  readonly run: SyncApiHandler;
  readonly writes: true;
  readonly keyed: true;
}

export type ApiRoute = PlainRoute | KeyedRoute;

export const reads = (run: ApiHandler): PlainRoute => ({ run, writes: false });
export const writes = (run: ApiHandler): PlainRoute => ({ run, writes: true });
export const writesOnce = (run: SyncApiHandler): KeyedRoute => ({ run, writes: true, keyed: true });

/** The endpoints that take a key have a keyed route, the others a plain one; the compiler holds them to it. */
export type ApiRoutes<E extends EndpointName> = {
  readonly [K in E]: K extends KeyedEndpoint ? KeyedRoute : PlainRoute;
};

/** The member named by a field; an id of nobody is refused with 404. */
export function memberOf(context: ApiContext, request: ApiRequest, field: string): MemberRow {
  const id = request.id(field);
  const member = context.store.member(id);
  if (!member) throw new ApiFailure(404, `no member has the id ${id} (field ${field})`);
  return member;
}

const MAX_START = 1_000_000;
const MAX_COUNT = 100;

/** The page the fields `start` and `count` ask for. */
export function pageOf<T>(request: ApiRequest, items: readonly T[]): T[] {
  const start = request.int('start', 0, MAX_START);
  const count = request.int('count', 1, MAX_COUNT);
  return items.slice(start, start + count);
}

/** Newest first, by id: the order of the paged histories and notifications. */
export const newestFirst = <T extends { id?: number }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));

const CLASS_NAMES: Record<FileClass, string> = {
  picture: 'a picture (PNG, JPEG, GIF or WebP)',
  video: 'a video (MP4, QuickTime or WebM)',
  media: 'a picture or a video',
};

/** A file field's upload, checked to be of the class the endpoint takes. */
export async function uploadOf(
  request: ApiRequest,
  field: string,
  accepts: FileClass,
  file = request.file(field),
): Promise<UploadedFile | undefined> {
  if (!file) return undefined;
  if (!FileStore.accepts(file, accepts))
    throw new ApiFailure(400, `the file ${field} is not ${CLASS_NAMES[accepts]}`);
  return file;
}

/** Stores checked uploads; null for a missing one. */
export function keepUpload(
  context: ApiContext,
  folder: UploadFolder,
  accepts: FileClass,
  upload: UploadedFile | undefined,
): Promise<string | null> {
  return upload ? context.files.keep(folder, upload, accepts) : Promise.resolve(null);
}

/**
 * After the awaits of an upload the member may be gone; then the files just stored go too and the call
 * is refused, so nothing is left half done.
 */
export async function stillThere(
  context: ApiContext,
  member: MemberRow,
  stored: (string | null)[],
): Promise<void> {
  if (context.store.member(member.id) === member) return;
  await Promise.all(stored.map((path) => context.files.remove(path)));
  throw new ApiFailure(404, `no member has the id ${member.id}`);
}
