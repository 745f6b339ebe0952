/**
 * Copies a text catalogue out of a Markdown table into TypeScript, character for character: blanks at
 * either end, no-break spaces and typographic quotes are kept, and nothing is normalised. "\n" in a cell
 * is the one escape and stands for a line break.
 *
 *   npx tsx tools/extract_catalogue.ts <document.md> "<heading>" [options]
 *
 *   --catalogue <file.ts>  write the catalogue library (`MessageLookup`, top-level `messages`)
 *   --code <code>          its language code (default "en")
 *   --column <header>      the table column holding the texts (default "English text")
 *   --names <file.ts>      write the list of message names, in the table's order
 *   --getters <file.ts>    rewrite the generated getters of `S` in that file: one per row whose column
 *                          "read" says yes
 *
 * The heading is matched against the document's headings from their start ("English" finds
 * "# English texts"). Output that Prettier formats is formatted, so it is ready to commit.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import * as prettier from 'prettier';

export interface CatalogueRow {
  readonly name: string;
  readonly text: string;
  readonly read: boolean;
}

const KEY_HEADERS = ['key', 'Message name', 'Name'];
const GETTERS_START = '// <generated getters>';
const GETTERS_END = '// </generated getters>';

/** The lines of the section under the one heading that starts with `heading`, up to the next of its level. */
export function sectionOf(document: string, heading: string): string[] {
  const lines = document.split('\n').map((line) => line.replace(/\r$/, ''));
  const starts = lines.flatMap((line, index) => {
    const match = /^(#+)\s+(.*)$/.exec(line);
    return match && match[2].startsWith(heading) ? [{ index, level: match[1].length }] : [];
  });
  if (starts.length !== 1) throw new Error(`${starts.length} headings start with "${heading}"; expected 1`);
  const { index, level } = starts[0];
  const end = lines.findIndex((line, i) => i > index && new RegExp(`^#{1,${level}}\\s`).test(line));
  return lines.slice(index + 1, end < 0 ? lines.length : end);
}

/** The cells of a table line, their padding blank kept (a text cell is read between its quotes). */
function cellsOf(line: string): string[] {
  if (!line.startsWith('|') || !line.endsWith('|')) throw new Error(`not a table line: ${line}`);
  return line.slice(1, -1).split('|');
}

/** The rows of the first table of the section that has a name column and the text column. */
export function catalogueRows(section: readonly string[], column: string): CatalogueRow[] {
  const headerIndex = section.findIndex((line, i) => {
    if (!line.startsWith('|') || !/^\|[\s|:-]+\|$/.test(section[i + 1] ?? '')) return false;
    const headers = cellsOf(line).map((cell) => cell.trim());
    return headers.includes(column) && headers.some((header) => KEY_HEADERS.includes(header));
  });
  if (headerIndex < 0) throw new Error(`no table with a column "${column}"`);
  const headers = cellsOf(section[headerIndex]).map((cell) => cell.trim());
  const nameColumn = headers.findIndex((header) => KEY_HEADERS.includes(header));
  const textColumn = headers.indexOf(column);
  const readColumn = headers.indexOf('read');

  const rows: CatalogueRow[] = [];
  for (const line of section.slice(headerIndex + 2)) {
    if (!line.startsWith('|')) break;
    const cells = cellsOf(line);
    if (cells.length !== headers.length)
      throw new Error(`${cells.length} cells, expected ${headers.length}: ${line}`);
    const name = /^\s*`([A-Za-z0-9_]+)`\s*$/.exec(cells[nameColumn])?.[1];
    if (!name) throw new Error(`no message name in: ${line}`);
    const read = readColumn < 0 ? true : cells[readColumn].trim() === 'yes';
    rows.push({ name, text: textOf(cells[textColumn], name), read });
  }
  checkNames(rows.map((row) => row.name));
  return rows;
}

function textOf(cell: string, name: string): string {
  const quoted = /^ *"(.*)" *$/s.exec(cell)?.[1];
  if (quoted === undefined) throw new Error(`the text of "${name}" is not quoted`);
  if (quoted.includes('"')) throw new Error(`the text of "${name}" holds a double quote`);
  const text = quoted.replace(/\\n/g, '\n');
  if (text.includes('\\')) throw new Error(`the text of "${name}" holds an escape other than \\n`);
  return text;
}

/** Names are unique and ascending by UTF-16 code unit, as every catalogue holds them. */
function checkNames(names: readonly string[]): void {
  names.forEach((name, i) => {
    if (i > 0 && !(names[i - 1] < name)) throw new Error(`"${name}" does not sort after "${names[i - 1]}"`);
  });
}

/**
 * A single-quoted TypeScript string of exactly the text. Marks, format, control and separator characters
 * other than the blank are written as escapes, so no editor or formatter can drop or merge them.
 */
export function tsString(text: string): string {
  let literal = "'";
  for (const char of text) {
    if (char === '\\') literal += '\\\\';
    else if (char === "'") literal += "\\'";
    else if (char === '\n') literal += '\\n';
    else if (char !== ' ' && /[\p{C}\p{M}\p{Z}]/u.test(char)) literal += escapeOf(char);
    else literal += char;
  }
  return `${literal}'`;
}

function escapeOf(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code > 0xffff
    ? `\\u{${code.toString(16).toUpperCase()}}`
    : `\\u${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

export function renderCatalogue(rows: readonly CatalogueRow[], code: string): string {
  const entries = rows.map((row) => `      '${row.name}', m(${tsString(row.text)}),`).join('\n');
  return `// The catalogue of "${code}", extracted by tools/extract_catalogue.ts. Do not edit by hand: the texts are
// exact (blanks at either end, line breaks, invisible characters) and are written again by the script.
import {
  lazyCatalogue,
  MessageLookupByLibrary,
  messagesFrom,
  simpleMessage as m,
  type SimpleMessage,
} from '../catalogue_form';
import type { MessageName } from '../message_names';

export class MessageLookup extends MessageLookupByLibrary {
  override get localeName(): string {
    return '${code}';
  }

  override readonly messages: ReadonlyMap<MessageName, SimpleMessage> = MessageLookup._notInlinedMessages(
    MessageLookup._notInlinedMessages,
  );

  static _notInlinedMessages(_: unknown): ReadonlyMap<MessageName, SimpleMessage> {
    return messagesFrom<MessageName>([
${entries}
    ]);
  }
}

/** The one catalogue of "${code}", built at the first use of the language. */
export const messages = lazyCatalogue(() => new MessageLookup());
`;
}

export function renderNames(rows: readonly CatalogueRow[]): string {
  return `// The message names every catalogue holds, in their order (ascending by UTF-16 code unit). Extracted by
// tools/extract_catalogue.ts; do not edit by hand.
export const MESSAGE_NAMES = [
${rows.map((row) => `  '${row.name}',`).join('\n')}
] as const;

export type MessageName = (typeof MESSAGE_NAMES)[number];
`;
}

/** The source with the block between the getter markers replaced by one getter per read row. */
export function renderGetters(source: string, rows: readonly CatalogueRow[]): string {
  const start = source.indexOf(GETTERS_START);
  const end = source.indexOf(GETTERS_END);
  if (start < 0 || end < start)
    throw new Error(`the getters file has no "${GETTERS_START}" ... "${GETTERS_END}" block`);
  const getters = rows
    .filter((row) => row.read)
    .map(
      (row) =>
        `  get ${row.name}(): string {\n    return messageLookup.message(${tsString(row.text)}, '${row.name}');\n  }\n`,
    )
    .join('\n');
  return `${source.slice(0, start + GETTERS_START.length)}\n${getters}\n  ${source.slice(end)}`;
}

async function write(path: string, text: string): Promise<void> {
  const info = await prettier.getFileInfo(path, { ignorePath: '.prettierignore' });
  const options = await prettier.resolveConfig(path);
  writeFileSync(path, info.ignored ? text : await prettier.format(text, { ...options, filepath: path }));
  console.log(`wrote ${path}`);
}

async function main(args: readonly string[]): Promise<void> {
  const [documentPath, heading, ...rest] = args;
  if (!documentPath || !heading)
    throw new Error('usage: extract_catalogue <document.md> "<heading>" [options]');
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    if (!rest[i].startsWith('--') || rest[i + 1] === undefined) throw new Error(`bad option ${rest[i]}`);
    options.set(rest[i].slice(2), rest[i + 1]);
  }
  const rows = catalogueRows(
    sectionOf(readFileSync(documentPath, 'utf8'), heading),
    options.get('column') ?? 'English text',
  );
  console.log(`${rows.length} texts, ${rows.filter((row) => row.read).length} read`);

  const catalogue = options.get('catalogue');
  if (catalogue) await write(catalogue, renderCatalogue(rows, options.get('code') ?? 'en'));
  const names = options.get('names');
  if (names) await write(names, renderNames(rows));
  const getters = options.get('getters');
  if (getters) await write(getters, renderGetters(readFileSync(getters, 'utf8'), rows));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
