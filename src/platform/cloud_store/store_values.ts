/*
 * Turns unknown input into typed paths, writes and queries, or throws at the first rule it breaks.
 * Writes made on the device enter through buildWrite, which turns transform objects into plain
 * records and hands the result to readWrite, the same reader a received write meets. Document data
 * then descends through readMap and readValue, which call each other level by level and carry the
 * depth along. Queries go through readQuerySpec, whose filter values pass readValue too. No call
 * leaves state behind for the next.
 */
import { CloudStoreError } from './errors';
import { FieldTransform } from './field_values';
import type {
  DocumentData,
  FilterOp,
  QueryFilter,
  QueryOrder,
  QuerySpec,
  StoreValue,
  WriteData,
} from './types';
import { MAX_BATCH_WRITES } from './types';

/*
 * The checks every adapter applies before it touches data, the same on the device and in the sandbox,
 * which reads its messages from untrusted sockets. Each reader takes `unknown`, returns the typed value
 * (values as frozen copies) or throws "invalid-argument"; limits follow the real database's.
 */

export const MAX_SEGMENT_BYTES = 1500;
/**
 * The count is even, so the longest document path is 50 collection/id pairs and the longest
 * collection path has 99 segments.
 */
export const MAX_PATH_SEGMENTS = 100;
export const MAX_FIELD_NAME_BYTES = 1500;
/** Nesting of maps and arrays below the document. */
export const MAX_VALUE_DEPTH = 20;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_QUERY_FILTERS = 30;
export const MAX_QUERY_ORDERS = 10;

/**
 * Plain records in place of FieldTransform objects, since a class instance would not come through
 * JSON as one and `instanceof` would then miss it.
 */
export type TransformWrite =
  | { readonly field: string; readonly kind: 'increment'; readonly by: number }
  | { readonly field: string; readonly kind: 'arrayRemove'; readonly values: readonly StoreValue[] };

/** One write as the engine applies it and as it travels to the sandbox; transforms run after `data`. */
export type Write =
  | {
      readonly op: 'set' | 'create' | 'update';
      readonly path: string;
      readonly data: DocumentData;
      readonly transforms: readonly TransformWrite[];
    }
  /**
   * `exists`: the commit fails "not-found" when the document is gone; `fields`: "failed-precondition"
   * when one of them no longer holds its value.
   */
  | {
      readonly op: 'delete';
      readonly path: string;
      readonly exists?: true;
      readonly fields?: DocumentData;
    };

const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>(['==', '<', '<=', '>', '>=', 'array-contains']);
/**
 * Matches names with two underscores at both ends: `__id__` is refused, `__id` passes.
 */
const RESERVED = /^__.*__$/;

/**
 * The `never` return type lets the compiler narrow a value after `if (...) invalid(...)`, so the
 * readers need no else branch there.
 */
function invalid(message: string): never {
  throw new CloudStoreError('invalid-argument', message);
}

/** A short, printable form of outside input for an error message. */
export function shown(value: unknown): string {
  let text: string;
  try {
    // JSON.stringify gives undefined for undefined, a function or a symbol, hence the fallback; it
    // throws on a cycle or a bigint, which the catch takes up.
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/**
 * Adds up the encoded size from the UTF-16 units without building the bytes: `aé€` gives 1 + 2 + 3
 * = 6.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      // Steps over the second half of the surrogate pair, already counted in the 4; counted alone
      // it would add 3 more.
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Checks a path given as segments; returns it joined. Documents have an even count, collections odd. */
export function checkSegments(segments: readonly unknown[], kind: 'document' | 'collection'): string {
  if (segments.length === 0 || segments.length > MAX_PATH_SEGMENTS)
    invalid(`a ${kind} path has 1 to ${MAX_PATH_SEGMENTS} segments`);
  for (const segment of segments) {
    if (typeof segment !== 'string' || segment === '')
      invalid(`${kind} path ${shown(segments.join('/'))} has an empty segment`);
    // Text split on slashes never holds one, but segments passed in directly may; `a/b` as one id
    // would join into a path with one segment more than was counted.
    if (segment.includes('/')) invalid(`id ${shown(segment)} holds "/"`);
    if (segment === '.' || segment === '..' || RESERVED.test(segment))
      invalid(`id ${shown(segment)} is reserved`);
    if (utf8Length(segment) > MAX_SEGMENT_BYTES) invalid(`id ${shown(segment)} is too long`);
  }
  const isDocument = segments.length % 2 === 0;
  if (isDocument !== (kind === 'document'))
    invalid(`${shown(segments.join('/'))} is not a ${kind} path (collection/id/collection/...)`);
  return segments.join('/');
}

/** Checks a path given as text. */
export function readPath(path: unknown, kind: 'document' | 'collection'): string {
  if (typeof path !== 'string') invalid(`a ${kind} path is a text, not ${shown(path)}`);
  return checkSegments(path.split('/'), kind);
}

export function readFieldName(name: unknown): string {
  if (typeof name !== 'string' || name === '')
    invalid(`a field name is a non-empty text, not ${shown(name)}`);
  if (RESERVED.test(name)) invalid(`field name ${shown(name)} is reserved`);
  if (utf8Length(name) > MAX_FIELD_NAME_BYTES) invalid(`field name ${shown(name)} is too long`);
  return name;
}

/**
 * Takes object literals, parsed JSON and prototype-less maps; a Date, a Map or a class instance
 * has another prototype and is refused.
 */
function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Checks a value and returns a frozen copy of it. */
export function readValue(value: unknown, depth = 0, inArray = false): StoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(`${value} is not a storable number`);
    return value;
  }
  if (value === undefined) invalid('undefined is not a storable value (write null)');
  // Strings, numbers, booleans and null have returned above, so the bound falls on containers. A
  // document's fields are read at depth 1; a map found at depth 20 is refused while a string there
  // passes. The bound also ends the recursion on a value that contains itself.
  if (depth >= MAX_VALUE_DEPTH) invalid(`values nest at most ${MAX_VALUE_DEPTH} levels`);
  if (Array.isArray(value)) {
    // The flag covers direct elements only, because readMap does not pass it on: `[[1]]` is
    // refused, `[{ a: [1] }]` passes.
    if (inArray) invalid('an array cannot hold an array');
    return Object.freeze(value.map((element) => readValue(element, depth + 1, true)));
  }
  if (value instanceof FieldTransform) invalid('transforms are allowed only on top-level fields');
  if (typeof value === 'object' && isPlainObject(value)) return readMap(value, depth);
  return invalid(`${shown(value)} is not a storable value`);
}

function readMap(value: object, depth: number): { readonly [field: string]: StoreValue } {
  const copy: Record<string, StoreValue> = {};
  // The key is checked before the assignment happens, so a `__proto__` entry is refused as
  // reserved instead of changing the copy's prototype. Only own enumerable text keys are copied.
  for (const [name, field] of Object.entries(value)) copy[readFieldName(name)] = readValue(field, depth + 1);
  return Object.freeze(copy);
}

export function readDocumentData(data: unknown): DocumentData {
  if (!data || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data))
    invalid(`document data is a map of fields, not ${shown(data)}`);
  return readMap(data, 0);
}

function readTransform(raw: unknown): TransformWrite {
  if (!raw || typeof raw !== 'object') invalid(`a transform is an object, not ${shown(raw)}`);
  const { field, kind, by, values } = raw as Record<string, unknown>;
  const name = readFieldName(field);
  if (kind === 'increment') {
    if (typeof by !== 'number' || !Number.isFinite(by)) invalid(`increment takes a number, not ${shown(by)}`);
    return { field: name, kind, by };
  }
  if (kind === 'arrayRemove') {
    if (!Array.isArray(values)) invalid(`arrayRemove takes a list of values, not ${shown(values)}`);
    // Read as if they already sat inside a field's array: depth 1, and a list among them is
    // refused.
    return { field: name, kind, values: values.map((value) => readValue(value, 1, true)) };
  }
  return invalid(`unknown transform ${shown(kind)}`);
}

/** Checks one write, from the device or from the wire. */
export function readWrite(raw: unknown): Write {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    invalid(`a write is an object, not ${shown(raw)}`);
  const { op, path, data, transforms, exists, fields: expected } = raw as Record<string, unknown>;
  if (op === 'delete') {
    const checkedPath = readPath(path, 'document');
    if (exists === undefined && expected === undefined) return { op, path: checkedPath };
    // `fields` cannot come without `exists`: a delete that lists expected values but leaves
    // `exists` out is refused here, as is `exists: false`.
    if (exists !== true) invalid(`a delete's exists is true or absent, not ${shown(exists)}`);
    if (expected === undefined) return { op, path: checkedPath, exists };
    return { op, path: checkedPath, exists, fields: readDocumentData(expected) };
  }
  if (op !== 'set' && op !== 'create' && op !== 'update') invalid(`unknown write ${shown(op)}`);
  const checkedPath = readPath(path, 'document');
  const fields = readDocumentData(data);
  if (transforms !== undefined && !Array.isArray(transforms)) invalid('transforms is a list');
  const checkedTransforms = (transforms ?? []).map(readTransform);
  // Starts with the names in `data`, so the loop catches a field both stored and transformed as
  // well as one transformed twice: data `{ n: 1 }` with an increment of `n` is refused.
  const seen = new Set(Object.keys(fields));
  for (const transform of checkedTransforms) {
    if (seen.has(transform.field)) invalid(`field ${shown(transform.field)} is written twice`);
    seen.add(transform.field);
  }
  return { op, path: checkedPath, data: fields, transforms: checkedTransforms };
}

/**
 * One bad write throws and no list comes back, so callers never hold a partly checked batch; an
 * empty list passes.
 */
export function readWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw)) invalid('writes is a list');
  if (raw.length > MAX_BATCH_WRITES) invalid(`one commit holds at most ${MAX_BATCH_WRITES} writes`);
  return raw.map(readWrite);
}

/** A write built on the device: splits the top-level transforms out of `fields`, then checks it all. */
export function buildWrite(op: 'set' | 'create' | 'update', path: string, fields: WriteData): Write {
  if (!fields || typeof fields !== 'object')
    invalid(`document data is a map of fields, not ${shown(fields)}`);
  const data: Record<string, unknown> = {};
  const transforms: TransformWrite[] = [];
  for (const [field, value] of Object.entries(fields)) {
    // Only the top level is looked at. A transform deeper in a map or array stays in `data`, where
    // readValue refuses it.
    if (value instanceof FieldTransform) {
      transforms.push(
        value.kind === 'increment'
          ? { field, kind: 'increment', by: value.operand as number }
          : { field, kind: 'arrayRemove', values: value.operand as readonly StoreValue[] },
      );
    } else data[field] = value;
  }
  return readWrite({ op, path, data, transforms });
}

const RANGE_OPS: ReadonlySet<FilterOp> = new Set<FilterOp>(['<', '<=', '>', '>=']);

export function isRangeOp(op: FilterOp): boolean {
  return RANGE_OPS.has(op);
}

function readFilter(raw: unknown): QueryFilter {
  if (!raw || typeof raw !== 'object') invalid(`a filter is an object, not ${shown(raw)}`);
  const { field, op, value } = raw as Record<string, unknown>;
  if (typeof op !== 'string' || !FILTER_OPS.has(op)) invalid(`unknown filter operator ${shown(op)}`);
  const filterOp = op as FilterOp;
  // Depth 1 is where a field's own value sits in a document, so a filter takes the same values as
  // a field. A missing value is refused as undefined.
  const checked = readValue(value, 1);
  if (checked === null && filterOp !== '==') invalid(`null can only be compared with "=="`);
  return { field: readFieldName(field), op: filterOp, value: checked };
}

function readOrder(raw: unknown): QueryOrder {
  if (!raw || typeof raw !== 'object') invalid(`an order is an object, not ${shown(raw)}`);
  const { field, direction } = raw as Record<string, unknown>;
  if (direction !== 'asc' && direction !== 'desc')
    invalid(`an order is "asc" or "desc", not ${shown(direction)}`);
  return { field: readFieldName(field), direction };
}

/** Checks a query, from the device or from the wire. */
export function readQuerySpec(raw: unknown): QuerySpec {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw))
    invalid(`a query is an object, not ${shown(raw)}`);
  const { collection, filters, orderBy } = raw as Record<string, unknown>;
  // A missing limit and an explicit null both end up as null; 0, 1.5 and NaN are refused below.
  const limit = (raw as Record<string, unknown>).limit ?? null;
  if (!Array.isArray(filters) || filters.length > MAX_QUERY_FILTERS)
    invalid(`filters is a list of at most ${MAX_QUERY_FILTERS}`);
  if (!Array.isArray(orderBy) || orderBy.length > MAX_QUERY_ORDERS)
    invalid(`orderBy is a list of at most ${MAX_QUERY_ORDERS}`);
  if (limit !== null && (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1))
    invalid(`a limit is a whole number above 0, not ${shown(limit)}`);
  return {
    collection: readPath(collection, 'collection'),
    filters: filters.map(readFilter),
    orderBy: orderBy.map(readOrder),
    limit,
  };
}
