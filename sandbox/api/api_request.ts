/**
 * A REST call as the stand-in server reads it: the body parsed by its kind, its field names checked
 * against the app's own endpoint table, and typed readers whose every refusal names the field.
 */
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import Busboy from 'busboy';

import { bareName, ENDPOINTS, type EndpointName } from '../../src/api_provider/endpoints';
import { type FileStore, StorageFull, UploadedFile, uploaderOf } from '../files/file_store';
import { BodyTooLarge, ClientGone } from '../http_router';

/** A refusal of the call: its HTTP status and the message the envelope carries. */
export class ApiFailure extends Error {
  constructor(
    readonly http: number,
    message: string,
  ) {
    super(message);
  }
}

export const badField = (name: string, problem: string) =>
  new ApiFailure(400, `the field ${name} ${problem}`);

type Value = string | UploadedFile;

const INT_TEXT = /^-?\d{1,15}$/;
const DECIMAL_TEXT = /^-?\d{1,3}(\.\d{1,12})?$/;
/** Ids are positive and fit the server's integer columns. */
export const MAX_ID = 2 ** 31 - 1;
const DEFAULT_TEXT_LIMIT = 2000;

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** No call has more parts than this (the most: a profile update with its photos and deletions). */
export const MAX_MULTIPART_PARTS = 100;
/** The longest text part of a multipart body. */
const MAX_MULTIPART_TEXT_BYTES = 1024 * 1024;

/** Groups values by name in place: a body repeating one name many times must not cost the square of its length. */
function valueMap(): { values: Map<string, Value[]>; add: (name: string, value: Value) => void } {
  const values = new Map<string, Value[]>();
  const add = (name: string, value: Value) => {
    const list = values.get(name);
    if (list) list.push(value);
    else values.set(name, [value]);
  };
  return { values, add };
}

/** Reads a form or JSON body of the endpoint's kind into its fields, refusing a body of another kind. */
export async function parseRequest(
  endpoint: EndpointName,
  contentType: string | undefined,
  body: Buffer,
): Promise<ApiRequest> {
  const spec = ENDPOINTS[endpoint];
  const type = mediaType(contentType);
  const { values, add } = valueMap();
  if (spec.kind === 'json') {
    if (type !== 'application/json') throw new ApiFailure(415, `${endpoint} takes a JSON body`);
    let json: unknown;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      throw new ApiFailure(400, 'the body is not JSON');
    }
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new ApiFailure(400, 'the body is not a JSON object');
    const keys = Object.keys(json);
    for (const key of keys) {
      if (!spec.fields.some((field) => bareName(field) === key))
        throw badField(key, `does not belong to ${endpoint}`);
    }
    for (const field of spec.fields) {
      if (!field.endsWith('?') && !keys.includes(field)) throw badField(field, 'is missing');
    }
    return new ApiRequest(endpoint, values, json as Record<string, unknown>);
  }
  if (body.length > 0) {
    if (spec.kind === 'get') throw new ApiFailure(400, `${endpoint} takes no body`);
    if (spec.kind === 'form') {
      if (type !== 'application/x-www-form-urlencoded')
        throw new ApiFailure(415, `${endpoint} takes an HTML form body`);
      for (const [name, value] of new URLSearchParams(body.toString('utf8'))) add(name, value);
    }
  }
  checkNames(endpoint, values);
  return new ApiRequest(endpoint, values, {});
}

/**
 * Reads a multipart body as it arrives: texts into memory, files into the storage's temporary folder.
 * The body is refused as soon as it passes `limit` bytes or `MAX_MULTIPART_PARTS` parts, without parsing
 * what follows; whatever was received of a refused body is thrown away.
 */
export async function readMultipart(
  endpoint: EndpointName,
  req: IncomingMessage,
  files: FileStore,
  limit: number,
  /** The member whose token the call carries; null for none. */
  memberId: number | null = null,
): Promise<ApiRequest> {
  if (mediaType(req.headers['content-type']) !== 'multipart/form-data')
    throw new ApiFailure(415, `${endpoint} takes a multipart form body`);
  if (Number(req.headers['content-length'] ?? 0) > limit) throw new BodyTooLarge(`body over ${limit} bytes`);
  // In the order of the body, so repeated files ("image[]") keep their order.
  const parts: Array<[name: string, value: string | Promise<UploadedFile>]> = [];
  const uploads = () => parts.flatMap(([, value]) => (typeof value === 'string' ? [] : [value]));
  try {
    await new Promise<void>((resolve, reject) => {
      let parser: Busboy.Busboy;
      try {
        parser = Busboy({
          headers: req.headers,
          limits: { parts: MAX_MULTIPART_PARTS, fieldSize: MAX_MULTIPART_TEXT_BYTES, fieldNameSize: 200 },
        });
      } catch {
        reject(new ApiFailure(400, 'the body is not a readable multipart form'));
        return;
      }
      let received = 0;
      let stopped = false;
      const fileStreams: Readable[] = [];
      const stop = (error: Error) => {
        if (stopped) return;
        stopped = true;
        // The rest is read and dropped unparsed, so the refusal still reaches the sender.
        req.unpipe(parser);
        req.off('data', count);
        req.resume();
        parser.destroy();
        // A file the parser was still giving out ends too, so its partial file is removed.
        for (const stream of fileStreams) stream.destroy(error);
        reject(error);
      };
      const count = (chunk: Buffer) => {
        received += chunk.length;
        if (received > limit) stop(new BodyTooLarge(`body over ${limit} bytes`));
      };
      req.on('data', count);
      // A request closed before the parser was handed all of it never gives the rest, even when the
      // whole body had arrived: the upload ends here, whatever the parser is waiting for.
      req.on('close', () => {
        if (!req.readableEnded) stop(new ClientGone());
      });
      parser.on('field', (name, value, info) => {
        if (info.nameTruncated || info.valueTruncated) stop(badField(name.slice(0, 100), 'is too long'));
        else parts.push([name, value]);
      });
      parser.on('file', (name, stream) => {
        fileStreams.push(stream);
        const upload = files.receive(stream);
        parts.push([name, upload]);
        upload.catch((error: unknown) => {
          if (error instanceof StorageFull) stop(error);
        });
      });
      parser.on('partsLimit', () =>
        stop(new ApiFailure(413, `the body has more than ${MAX_MULTIPART_PARTS} parts`)),
      );
      parser.on('error', () => stop(new ApiFailure(400, 'the body is not a readable multipart form')));
      parser.on('close', () => {
        if (!stopped) Promise.all(uploads()).then(() => resolve(), reject);
      });
      req.pipe(parser);
    });
  } catch (error) {
    await Promise.all(
      uploads().map((upload) =>
        upload.then(
          (file) => files.discard(file),
          () => undefined,
        ),
      ),
    );
    throw error;
  }
  const { values, add } = valueMap();
  for (const [name, value] of parts) add(name, await value);
  const request = new ApiRequest(endpoint, values, {});
  // Counted for the member signed in, whatever the fields name, else for the address it came from.
  const uploader = uploaderOf(memberId, req.socket?.remoteAddress ?? '');
  for (const list of values.values())
    for (const value of list) if (value instanceof UploadedFile) value.uploader = uploader;
  try {
    checkNames(endpoint, values);
  } catch (error) {
    await request.discardUploads(files);
    throw error;
  }
  return request;
}

/** Every given name belongs to the endpoint, texts are texts and files files, each given once unless it repeats. */
function checkNames(endpoint: EndpointName, values: ReadonlyMap<string, readonly Value[]>): void {
  const spec: { fields: readonly string[]; indexedField?: string; files?: readonly string[] } =
    ENDPOINTS[endpoint];
  const isIndexed = (name: string) =>
    spec.indexedField !== undefined &&
    name.startsWith(`${spec.indexedField}[`) &&
    /^\[\d{1,4}\]$/.test(name.slice(spec.indexedField.length));
  for (const [name, list] of values) {
    const file = spec.files?.find((field) => bareName(field) === name);
    if (file) {
      if (list.some((value) => !(value instanceof UploadedFile)))
        throw badField(name, 'is a text where a file belongs');
      if (!file.endsWith('*') && list.length > 1) throw badField(name, 'is given more than once');
    } else if (spec.fields.some((field) => bareName(field) === name) || isIndexed(name)) {
      if (list.some((value) => typeof value !== 'string'))
        throw badField(name, 'is a file where a text belongs');
      if (list.length > 1) throw badField(name, 'is given more than once');
    } else {
      throw badField(name, `does not belong to ${endpoint}`);
    }
  }
  for (const field of spec.fields) {
    if (!field.endsWith('?') && !values.has(field)) throw badField(field, 'is missing');
  }
}

/** The fields of one call, with readers that refuse what does not fit. */
export class ApiRequest {
  /** The token of an `Authorization: Bearer` header; null without one. */
  bearer: string | null = null;
  /** The `Idempotency-Key` of a call that takes one; null without one. */
  requestKey: string | null = null;
  /** Where the call came from (the client's address), for the bounds on wrong passwords. */
  source = '';

  constructor(
    readonly endpoint: EndpointName,
    private readonly values: ReadonlyMap<string, readonly Value[]>,
    /** The top-level object of a JSON call. */
    readonly json: Readonly<Record<string, unknown>>,
  ) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  private raw(name: string): string | undefined {
    const value = this.values.get(name)?.[0];
    return typeof value === 'string' ? value : undefined;
  }

  text(name: string, max = DEFAULT_TEXT_LIMIT, min = 0): string {
    const value = this.raw(name);
    if (value === undefined) throw badField(name, 'is missing');
    if (value.length > max) throw badField(name, `is longer than ${max} characters`);
    if (value.trim().length < min) throw badField(name, 'is empty');
    return value;
  }

  optionalText(name: string, max = DEFAULT_TEXT_LIMIT, min = 0): string | undefined {
    return this.has(name) ? this.text(name, max, min) : undefined;
  }

  int(name: string, min: number, max: number): number {
    return readInt(this.text(name, 16), name, min, max);
  }

  optionalInt(name: string, min: number, max: number): number | undefined {
    return this.has(name) ? this.int(name, min, max) : undefined;
  }

  /** A member, photo or interest id. */
  id(name: string): number {
    return this.int(name, 1, MAX_ID);
  }

  /** A switch: 1 on, 0 off. */
  flag(name: string): 0 | 1 {
    return this.int(name, 0, 1) as 0 | 1;
  }

  /** Ids joined by ","; the empty text is the empty list. */
  idList(name: string, value = this.text(name, 100_000)): number[] {
    if (value === '') return [];
    return value.split(',').map((entry) => {
      if (!/^\d{1,10}$/.test(entry)) throw badField(name, 'is not a list of ids joined by ","');
      const id = Number(entry);
      if (id < 1 || id > MAX_ID) throw badField(name, 'holds an id out of range');
      return id;
    });
  }

  /** Decimal degrees as text, within ±`limit`; the empty text clears them. */
  optionalDegrees(name: string, limit: number): string | undefined {
    const value = this.optionalText(name, 32);
    if (value === undefined || value === '') return value;
    if (!DECIMAL_TEXT.test(value) || Math.abs(Number(value)) > limit)
      throw badField(name, `is not a number of degrees from -${limit} to ${limit}`);
    return value;
  }

  /** Texts of an indexed field ("name[0]", "name[1]", ...), in index order. */
  indexed(base: string): string[] {
    const entries: [number, string][] = [];
    for (const [name, [value]] of this.values) {
      if (name.startsWith(`${base}[`) && typeof value === 'string')
        entries.push([Number(name.slice(base.length + 1, -1)), value]);
    }
    return entries.sort(([a], [b]) => a - b).map(([, value]) => value);
  }

  /** Every text field by name, in the order of the names: what the call was asked with. */
  textFields(): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const name of [...this.values.keys()].sort()) {
      const value = this.raw(name);
      if (value !== undefined) fields[name] = value;
    }
    return fields;
  }

  file(name: string): UploadedFile | undefined {
    const value = this.values.get(name)?.[0];
    return value instanceof UploadedFile ? value : undefined;
  }

  files(name: string): UploadedFile[] {
    return (this.values.get(name) ?? []).filter(
      (value): value is UploadedFile => value instanceof UploadedFile,
    );
  }

  /** Throws away the uploads the handler did not keep. */
  async discardUploads(store: FileStore): Promise<void> {
    const uploads = [...this.values.values()].flat().filter((value) => value instanceof UploadedFile);
    await Promise.all(uploads.map((upload) => store.discard(upload)));
  }
}

export function readInt(value: string, name: string, min: number, max: number): number {
  if (!INT_TEXT.test(value)) throw badField(name, 'is not a whole number');
  const number = Number(value);
  if (number < min || number > max) throw badField(name, `is out of range (${min} to ${max})`);
  return number;
}

// JSON bodies: each reader names the key by its path ("sender.id").

export function jsonObject(value: unknown, path: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badField(path, 'is not an object');
  return value as Record<string, unknown>;
}

/** An object of exactly the given keys (each may be missing, which reads as undefined). */
export function jsonShape(value: unknown, path: string, keys: readonly string[]): Record<string, unknown> {
  const object = jsonObject(value, path);
  for (const key of Object.keys(object)) {
    if (!keys.includes(key)) throw badField(`${path}.${key}`, `does not belong to ${path}`);
  }
  return object;
}

export function jsonInt(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badField(path, 'is not a whole number');
  if (value < min || value > max) throw badField(path, `is out of range (${min} to ${max})`);
  return value;
}

export function jsonText(value: unknown, path: string, max = DEFAULT_TEXT_LIMIT): string {
  if (typeof value !== 'string') throw badField(path, 'is not a text');
  if (value.length > max) throw badField(path, `is longer than ${max} characters`);
  return value;
}

/** Null and a missing key both read as null. */
export function jsonNullable<T>(value: unknown, read: (value: unknown) => T): T | null {
  return value === null || value === undefined ? null : read(value);
}
