/**
 * The record codec: every record the server and the cloud database exchange is declared once as its keys
 * in order with their types, and read and written by the same rules. Plain TypeScript, no browser API, so
 * the sandbox's stand-in server can share the schemas.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A value that does not fit its record; `path` names the key, from the outermost record. */
export class CodecError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'CodecError';
  }
}

export type FieldKind = 'int' | 'real' | 'text' | 'bool' | 'list' | 'record';

/** What a missing or null key gives: the field left unset, the field's empty value, or a failure. */
export type MissingRule = 'unset' | 'empty' | 'fail';

/** One key of a record: its JSON type and the rules for reading and writing it. */
export interface Field<T> {
  readonly kind: FieldKind;
  /** The JSON type it holds, as error messages name it ("an integer"). */
  readonly expected: string;
  readonly missing: MissingRule;
  /** Lists and records: written only when set, unless the record or the field says otherwise. */
  readonly nested: boolean;
  /** Written as null when unset even though it is nested. */
  readonly alwaysWritten: boolean;
  /** The element of a list. */
  readonly element?: Field<unknown>;
  /** The record of a nested record. */
  readonly record?: RecordCodec<Schema>;
  /** Reads a value that is neither missing nor null; undefined leaves the field unset. */
  read(value: unknown, path: string): T | undefined;
  write(value: T): JsonValue;
  /** The value of a missing key under `orEmpty` (lists and records only). */
  empty(): T;
  /** A missing or null key fails the whole record. */
  required(): Field<T>;
  /** A missing or null key (or list element) reads as the empty list or the empty record. */
  orEmpty(): Field<T>;
  /** Written as null when unset, although nested. */
  writtenWhenUnset(): Field<T>;
  /** Reads a present value with a reader of its own; the writer stays the same. */
  readWith(read: (value: unknown, path: string) => T | undefined): Field<T>;
}

export type Schema = { readonly [key: string]: Field<unknown> };

export type RecordOf<S extends Schema> = {
  -readonly [K in keyof S]?: S[K] extends Field<infer T> ? T : never;
};

export interface RecordCodec<S extends Schema> {
  readonly name: string;
  /** The keys in writing order with their fields. */
  readonly fields: S;
  /** Every unset field is written as null, nested ones included. */
  readonly writeAll: boolean;
  /** Reads a decoded JSON object; any key of another JSON type fails the whole record. */
  fromJson(json: unknown, path?: string): RecordOf<S>;
  /** Every key in order: plain fields as null when unset, nested ones only when set (unless `writeAll`). */
  toJson(value: RecordOf<S>): JsonObject;
  /** Only the fields that are set, in `order` (key order by default). */
  toSetJson(value: RecordOf<S>, order?: readonly (keyof S & string)[]): JsonObject;
}

/** The record type a codec reads and writes. */
export type RecordValue<C extends RecordCodec<Schema>> = RecordOf<C['fields']>;

interface FieldParts<T> {
  readonly kind: FieldKind;
  readonly expected: string;
  readonly missing: MissingRule;
  readonly alwaysWritten: boolean;
  readonly element?: Field<unknown>;
  readonly record?: RecordCodec<Schema>;
  readonly read: (value: unknown, path: string) => T | undefined;
  readonly write: (value: T) => JsonValue;
  readonly empty?: () => T;
}

function makeField<T>(parts: FieldParts<T>): Field<T> {
  const nested = parts.kind === 'list' || parts.kind === 'record';
  const field: Field<T> = {
    kind: parts.kind,
    expected: parts.expected,
    missing: parts.missing,
    nested,
    alwaysWritten: parts.alwaysWritten,
    element: parts.element,
    record: parts.record,
    read: (value, path) => parts.read(value, path),
    write: (value) => parts.write(value),
    empty: () => {
      if (!parts.empty) throw new Error(`a field holding ${parts.expected} has no empty value`);
      return parts.empty();
    },
    required: () => makeField({ ...parts, missing: 'fail' }),
    orEmpty: () => {
      if (!parts.empty) throw new Error(`a field holding ${parts.expected} has no empty value`);
      return makeField({ ...parts, missing: 'empty' });
    },
    writtenWhenUnset: () => makeField({ ...parts, alwaysWritten: true }),
    readWith: (read) => makeField({ ...parts, read }),
  };
  return field;
}

/** The JSON type of a value as error messages name it. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a fraction';
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a truth value';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function mismatch(path: string, value: unknown, expected: string): CodecError {
  // Values never go into the message: answers carry tokens and personal data.
  return new CodecError(path, `holds ${describe(value)} where ${expected} belongs`);
}

function scalar<T>(kind: FieldKind, expected: string, accepts: (value: unknown) => value is T): Field<T> {
  return makeField<T>({
    kind,
    expected,
    missing: 'unset',
    alwaysWritten: false,
    read: (value, path) => {
      if (!accepts(value)) throw mismatch(path, value, expected);
      return value;
    },
    write: (value) => value as JsonValue,
  });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one key by its field's rules. */
function readField<T>(field: Field<T>, value: unknown, path: string): T | undefined {
  if (value === undefined || value === null) {
    if (field.missing === 'fail') throw new CodecError(path, `is missing where ${field.expected} belongs`);
    return field.missing === 'empty' ? field.empty() : undefined;
  }
  return field.read(value, path);
}

/** The field types records are declared with. */
export const t = {
  int: scalar('int', 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v)),
  /** A real number; a whole number is accepted, since JSON and the cloud database cannot tell 5 from 5.0. */
  real: scalar('real', 'a number', (v): v is number => typeof v === 'number' && Number.isFinite(v)),
  text: scalar('text', 'a text', (v): v is string => typeof v === 'string'),
  bool: scalar('bool', 'a truth value', (v): v is boolean => typeof v === 'boolean'),

  list<T>(element: Field<T>): Field<T[]> {
    return makeField<T[]>({
      kind: 'list',
      expected: 'a list',
      missing: 'unset',
      alwaysWritten: false,
      element: element as Field<unknown>,
      read: (value, path) => {
        if (!Array.isArray(value)) throw mismatch(path, value, 'a list');
        return value.map((item, index) => {
          const itemPath = `${path}[${index}]`;
          if (item === null || item === undefined) {
            if (element.missing !== 'empty') throw mismatch(itemPath, item, element.expected);
            return element.empty();
          }
          return element.read(item, itemPath) as T;
        });
      },
      write: (value) => value.map((item) => element.write(item)),
      empty: () => [],
    });
  },

  record<S extends Schema>(codec: RecordCodec<S>): Field<RecordOf<S>> {
    return makeField<RecordOf<S>>({
      kind: 'record',
      expected: 'an object',
      missing: 'unset',
      alwaysWritten: false,
      record: codec as unknown as RecordCodec<Schema>,
      read: (value, path) => codec.fromJson(value, path),
      write: (value) => codec.toJson(value),
      empty: () => ({}) as RecordOf<S>,
    });
  },
};

/** Declares a record: its name, its keys in writing order, and whether every unset key is written. */
export function defineRecord<S extends Schema>(
  name: string,
  fields: S,
  options: { readonly writeAll?: boolean } = {},
): RecordCodec<S> {
  const writeAll = options.writeAll ?? false;
  const keys = Object.keys(fields) as (keyof S & string)[];

  const fromJson = (json: unknown, path: string = name): RecordOf<S> => {
    if (!isPlainObject(json)) throw mismatch(path, json, 'an object');
    const record: Record<string, unknown> = {};
    for (const key of keys) {
      const value = readField(fields[key], json[key], `${path}.${key}`);
      if (value !== undefined) record[key] = value;
    }
    return record as RecordOf<S>;
  };

  const toJson = (value: RecordOf<S>): JsonObject => {
    const json: JsonObject = {};
    const source = value as Record<string, unknown>;
    for (const key of keys) {
      const field = fields[key];
      const item = source[key];
      if (item === undefined || item === null) {
        if (!field.nested || writeAll || field.alwaysWritten) json[key] = null;
      } else {
        json[key] = field.write(item);
      }
    }
    return json;
  };

  const toSetJson = (value: RecordOf<S>, order: readonly (keyof S & string)[] = keys): JsonObject => {
    const json: JsonObject = {};
    const source = value as Record<string, unknown>;
    for (const key of order) {
      const item = source[key];
      if (item !== undefined && item !== null) json[key] = fields[key].write(item);
    }
    return json;
  };

  return { name, fields, writeAll, fromJson, toJson, toSetJson };
}
