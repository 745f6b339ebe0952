/**
 * The parts every REST call shares: the bodies of the request kinds, built in the order the endpoint table
 * gives, and the reading of an answer into its record.
 */
import { CodecError, type JsonValue, type RecordCodec, type RecordOf, type Schema } from '../model/codec';
import type { HttpResponse } from '../platform/http/types';
import { ApiError } from './api_error';
import { bareName, ENDPOINTS, type EndpointName, type FormValue } from './endpoints';
import { fileNameOf, type LocalFile } from './local_file';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FILE_CONTENT_TYPE = 'application/octet-stream';

/** The text fields of a form or multipart request, in the table's order; a missing required value fails. */
export function textFields(
  endpoint: EndpointName,
  values: Readonly<Record<string, FormValue>>,
): [name: string, value: string][] {
  const fields: [string, string][] = [];
  for (const field of ENDPOINTS[endpoint].fields) {
    const name = bareName(field);
    const value = values[name];
    if (value === null || value === undefined) {
      if (field.endsWith('?')) continue;
      throw new ApiError(endpoint, 'missing-value', `the field ${name} has no value; nothing was sent`);
    }
    fields.push([name, String(value)]);
  }
  return fields;
}

/** An HTML form body (a space as "+", the rest percent-encoded as UTF-8); none for a form of no fields. */
export function formBody(fields: readonly [string, string][]): string | undefined {
  if (fields.length === 0) return undefined;
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/** A JSON body whose top-level keys follow the table; a key marked "?" is left out when undefined. */
export function jsonBody(
  endpoint: EndpointName,
  values: Readonly<Record<string, JsonValue | undefined>>,
): string {
  const body: Record<string, JsonValue> = {};
  for (const field of ENDPOINTS[endpoint].fields) {
    const name = bareName(field);
    const value = values[name];
    if (value === undefined && field.endsWith('?')) continue;
    body[name] = value ?? null;
  }
  return JSON.stringify(body);
}

export interface FilePart {
  readonly name: string;
  readonly file: LocalFile | null | undefined;
}

/** A multipart form: the text parts first, then each given file read whole, in order. */
export async function multipartBody(
  endpoint: EndpointName,
  texts: readonly [string, string][],
  files: readonly FilePart[],
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of texts) form.append(name, value);
  for (const { name, file } of files) {
    if (!file) continue;
    const fileName = fileNameOf(file.path);
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (cause) {
      throw new ApiError(endpoint, 'file-unreadable', `the file ${fileName} could not be read`, { cause });
    }
    form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FILE_CONTENT_TYPE }), fileName);
  }
  return form;
}

/** The charset the content type names, UTF-8 when it names none. */
function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
}

/** The answer's text in the charset its content type names. */
export function answerText(endpoint: string, response: HttpResponse): string {
  const charset = charsetOf(response.header('content-type'));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch (cause) {
    throw new ApiError(endpoint, 'not-json', `the answer names the unknown charset ${charset}`, { cause });
  }
  return decoder.decode(response.bytes);
}

/** Parses the answer as JSON, whatever the HTTP status, and reads it as the endpoint's record. */
export function readAnswer<S extends Schema>(
  endpoint: string,
  response: HttpResponse,
  record: RecordCodec<S>,
): RecordOf<S> {
  const text = answerText(endpoint, response);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    const what = text.trim() === '' ? 'the answer is empty' : 'the answer is not JSON';
    throw new ApiError(endpoint, 'not-json', `${what} (HTTP ${response.status})`, { cause });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    const got = json === null ? 'null' : Array.isArray(json) ? 'a list' : typeof json;
    throw new ApiError(endpoint, 'not-object', `the answer is ${got}, not a JSON object`);
  }
  try {
    return record.fromJson(json);
  } catch (cause) {
    if (!(cause instanceof CodecError)) throw cause;
    throw new ApiError(endpoint, 'wrong-type', `the answer does not fit ${record.name}: ${cause.message}`, {
      cause,
    });
  }
}

/** Characters a URL path segment may hold as they are, besides those encodeURIComponent keeps. */
const PATH_SEGMENT_KEEPS: Record<string, string> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
  '%3A': ':',
  '%40': '@',
};

/** Percent-encodes what a URL path segment does not allow, keeping "@" and the other allowed signs. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (code) => PATH_SEGMENT_KEEPS[code]);
}

/** HTTP Basic credentials (RFC 7617): Base64 of "id:secret" in UTF-8, standard alphabet with padding. */
export function basicCredential(id: string, secret: string): string {
  const bytes = new TextEncoder().encode(`${id}:${secret}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
