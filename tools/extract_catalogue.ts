/**
 * Copies text catalogues out of Markdown tables into TypeScript, character for character: blanks at either
 * end, no-break spaces and typographic quotes are kept, and nothing is normalised. "\n" in a cell is the
 * one escape and stands for a line break.
 *
 * English (the catalogue every other one follows, with the message names and the getters of `S`):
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
 * Another language, from the texts its tables give and the texts written by hand in
 * tools/translations/<code>.ts (see hand_texts.ts):
 *
 *   npx tsx tools/extract_catalogue.ts --code <code> --translations tools/translations/<code>.ts
 *     --catalogue src/generated/intl/messages_<code>.ts
 *     --table <document.md> "<heading>" "<column>" [--table ...] [--patch <name>=<js-escaped text>] [--check]
 *
 *   --check compares the catalogue with what it would write, and fails if they differ, writing nothing.
 *   Each --table reads every table of the section whose header has a name column and the column given;
 *   a name cell may list several names, and a text cell's text stands between its first pair of double
 *   quotes (a note may follow it). --patch replaces a table's text before any check runs. The tables and
 *   the hand texts must give each of the 304 names exactly once or with equal texts, and the hand file's
 *   `sameAsEnglish` must list exactly the texts that equal English.
 *
 * A heading is matched against the document's headings from their start ("English" finds
 * "# English texts"). Output that Prettier formats is formatted, so it is ready to commit; running the
 * same command again writes the same file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as prettier from 'prettier';

import type { HandTexts } from './translations/hand_texts';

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
  return sectionAt(document, heading).lines;
}

/** The section's lines and the document's line number (from 1) of the first of them. */
export function sectionAt(document: string, heading: string): { lines: string[]; firstLine: number } {
  const lines = document.split('\n').map((line) => line.replace(/\r$/, ''));
  const starts = lines.flatMap((line, index) => {
    const match = /^(#+)\s+(.*)$/.exec(line);
    return match && match[2].startsWith(heading) ? [{ index, level: match[1].length }] : [];
  });
  if (starts.length !== 1) throw new Error(`${starts.length} headings start with "${heading}"; expected 1`);
  const { index, level } = starts[0];
  const end = lines.findIndex((line, i) => i > index && new RegExp(`^#{1,${level}}\\s`).test(line));
  return { lines: lines.slice(index + 1, end < 0 ? lines.length : end), firstLine: index + 2 };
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
    rows.push({ name, text: quotedText(cells[textColumn], `the text of "${name}"`), read });
  }
  checkNames(rows.map((row) => row.name));
  return rows;
}

/** Names are unique and ascending by UTF-16 code unit, as every catalogue holds them. */
function checkNames(names: readonly string[]): void {
  names.forEach((name, i) => {
    if (i > 0 && !(names[i - 1] < name)) throw new Error(`"${name}" does not sort after "${names[i - 1]}"`);
  });
}

/** A text a table gives, and where: the document line it stands on. */
export interface TableText {
  readonly name: string;
  readonly text: string;
  readonly line: number;
}

/**
 * The texts of every table in the section whose header holds a name column and `column`. A name cell may
 * hold several names (`ok`, `yes`); a text cell holds its text between its first pair of double quotes,
 * which may be followed by a note in brackets. Where the table has an "English" column too, it must give
 * the English catalogue's text.
 */
export function tableTexts(
  section: readonly string[],
  column: string,
  firstLine: number,
  english?: ReadonlyMap<string, string>,
): TableText[] {
  const texts: TableText[] = [];
  let tables = 0;
  section.forEach((line, headerIndex) => {
    if (!line.startsWith('|') || !/^\|[\s|:-]+\|$/.test(section[headerIndex + 1] ?? '')) return;
    const headers = cellsOf(line).map((cell) => cell.trim());
    const nameColumn = headers.findIndex((header) => KEY_HEADERS.includes(header));
    const textColumn = headers.indexOf(column);
    if (nameColumn < 0 || textColumn < 0) return;
    tables++;
    const englishColumn = column === 'English' ? -1 : headers.indexOf('English');
    for (let i = headerIndex + 2; i < section.length && section[i].startsWith('|'); i++) {
      const where = `line ${firstLine + i}`;
      const cells = cellsOf(section[i]);
      if (cells.length !== headers.length)
        throw new Error(`${where}: ${cells.length} cells, expected ${headers.length}`);
      const names = namesOf(cells[nameColumn]);
      if (!names) throw new Error(`${where}: no message name in "${cells[nameColumn].trim()}"`);
      const text = quotedText(cells[textColumn], where);
      for (const name of names) {
        texts.push({ name, text, line: firstLine + i });
        const englishText = englishColumn < 0 ? undefined : quotedText(cells[englishColumn], where);
        if (english && englishText !== undefined && english.get(name) !== englishText)
          throw new Error(`${where}: the English column of "${name}" is not the English catalogue's text`);
      }
    }
  });
  if (tables === 0) throw new Error(`no table with a name column and a column "${column}"`);
  return texts;
}

/** The names of a name cell: one or more backticked names separated by commas. */
function namesOf(cell: string): string[] | undefined {
  if (!/^\s*`[A-Za-z0-9_]+`(\s*,\s*`[A-Za-z0-9_]+`)*\s*$/.test(cell)) return undefined;
  return [...cell.matchAll(/`([A-Za-z0-9_]+)`/g)].map((match) => match[1]);
}

/** The text between a cell's first pair of double quotes, with its "\n" read as a line break. */
function quotedText(cell: string, where: string): string {
  const quoted = /^ *"([^"]*)"(?: +\(.*\))? *$/s.exec(cell)?.[1];
  if (quoted === undefined) throw new Error(`${where}: the text is not quoted: ${cell.trim()}`);
  const text = quoted.replace(/\\n/g, '\n');
  if (text.includes('\\')) throw new Error(`${where}: holds an escape other than \\n`);
  return text;
}

/** Reads the text of a `--patch`: the escapes of a JavaScript string (\n, \uXXXX, \u{X}, \\, \', \"). */
export function unescapeText(escaped: string): string {
  return escaped.replace(
    /\\(u\{([0-9A-Fa-f]+)\}|u([0-9A-Fa-f]{4})|n|\\|'|"|.?)/g,
    (whole, kind, braced, hex) => {
      if (braced !== undefined) return String.fromCodePoint(parseInt(braced, 16));
      if (hex !== undefined) return String.fromCharCode(parseInt(hex, 16));
      if (kind === 'n') return '\n';
      if (kind === '\\' || kind === "'" || kind === '"') return kind;
      throw new Error(`unknown escape "${whole}" in a patch`);
    },
  );
}

export interface LanguageInput {
  readonly code: string;
  readonly tables: readonly TableText[];
  readonly patches: ReadonlyMap<string, string>;
  readonly hand: HandTexts;
  /** The English catalogue: every message name, in order, with its text. */
  readonly english: ReadonlyMap<string, string>;
}

export interface LanguageCatalogue {
  readonly entries: readonly (readonly [name: string, text: string])[];
  /** The names whose text equals English, in catalogue order. */
  readonly sameAsEnglish: readonly string[];
  readonly tableNames: number;
  readonly handNames: number;
}

/**
 * The catalogue of a language from its table texts, patches and hand texts. Fails listing every fault:
 * an unknown name, a name given twice with different texts, a missing name, or a `sameAsEnglish` list that
 * is not exactly the texts equal to English.
 */
export function languageCatalogue({
  code,
  tables,
  patches,
  hand,
  english,
}: LanguageInput): LanguageCatalogue {
  const problems: string[] = [];
  const fromTables = new Map<string, TableText>();
  for (const given of tables) {
    if (!english.has(given.name)) {
      problems.push(`line ${given.line}: "${given.name}" is not a message name`);
      continue;
    }
    const earlier = fromTables.get(given.name);
    if (earlier && earlier.text !== given.text)
      problems.push(
        `"${given.name}" has two table texts: ${JSON.stringify(earlier.text)} (line ${earlier.line}) and ` +
          `${JSON.stringify(given.text)} (line ${given.line})`,
      );
    if (!earlier) fromTables.set(given.name, given);
  }
  const texts = new Map([...fromTables].map(([name, given]) => [name, given.text]));
  for (const [name, text] of patches) {
    if (!texts.has(name)) problems.push(`the patch of "${name}" has no table text to correct`);
    else texts.set(name, text);
  }

  let handNames = 0;
  for (const [name, text] of Object.entries(hand.texts)) {
    if (!english.has(name)) problems.push(`the hand text of "${name}" is not a message name`);
    else if (typeof text !== 'string') problems.push(`the hand text of "${name}" is not a string`);
    else if (!texts.has(name)) {
      texts.set(name, text);
      handNames++;
    } else if (texts.get(name) !== text)
      problems.push(
        `"${name}": the hand text ${JSON.stringify(text)} differs from the table text ` +
          `${JSON.stringify(texts.get(name))}`,
      );
  }

  const missing = [...english.keys()].filter((name) => !texts.has(name));
  if (missing.length > 0) problems.push(`no text for ${missing.length} name(s): ${missing.join(', ')}`);

  const entries = [...english.keys()].flatMap((name) => {
    const text = texts.get(name);
    return text === undefined ? [] : [[name, text] as const];
  });
  const sameAsEnglish = entries.filter(([name, text]) => english.get(name) === text).map(([name]) => name);
  const listed = new Set<string>(hand.sameAsEnglish);
  if (listed.size !== hand.sameAsEnglish.length) problems.push('sameAsEnglish lists a name twice');
  const unlisted = sameAsEnglish.filter((name) => !listed.has(name));
  if (unlisted.length > 0) problems.push(`equal to English but not in sameAsEnglish: ${unlisted.join(', ')}`);
  const differing = [...listed].filter((name) => texts.has(name) && !sameAsEnglish.includes(name));
  if (differing.length > 0)
    problems.push(`in sameAsEnglish but not equal to English: ${differing.join(', ')}`);

  if (problems.length > 0) throw new Error(`catalogue "${code}":\n  ${problems.join('\n  ')}`);
  return { entries, sameAsEnglish, tableNames: fromTables.size, handNames };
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

export function renderCatalogue(
  rows: readonly Pick<CatalogueRow, 'name' | 'text'>[],
  code: string,
  note: readonly string[] = [],
): string {
  const entries = rows.map((row) => `      '${row.name}', m(${tsString(row.text)}),`).join('\n');
  return `// The catalogue of "${code}", extracted by tools/extract_catalogue.ts. Do not edit by hand: the texts are
// exact (blanks at either end, line breaks, invisible characters) and are written again by the script.
${note.map((line) => `// ${line}\n`).join('')}import {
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

/** The module comment of a language catalogue: where its texts come from and which equal English. */
export function catalogueNote(catalogue: LanguageCatalogue, translations: string): string[] {
  const text = new Map(catalogue.entries);
  const words = catalogue.sameAsEnglish.map((name) => `\`${name}\` ${JSON.stringify(text.get(name))}`);
  const lines = [`Texts no table gives are written in ${translations}.`];
  if (words.length === 0) return [...lines, 'No text equals its English text.'];
  let line = 'Texts equal to the English on purpose, the language using these words:';
  for (const [i, word] of words.entries()) {
    const piece = `${word}${i < words.length - 1 ? ',' : '.'}`;
    if (`${line} ${piece}`.length > 104) {
      lines.push(line);
      line = piece;
    } else line = `${line} ${piece}`;
  }
  return [...lines, line];
}

/** Writes the file unless it already holds the text; with `check`, only says whether it does. */
async function write(path: string, text: string, check = false): Promise<void> {
  const info = await prettier.getFileInfo(path, { ignorePath: '.prettierignore' });
  const options = await prettier.resolveConfig(path);
  const formatted = info.ignored ? text : await prettier.format(text, { ...options, filepath: path });
  const before = (() => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
  })();
  if (before === formatted) {
    console.log(`${path} unchanged`);
    return;
  }
  if (check) throw new Error(`${path} is not what the tables and the hand texts give`);
  writeFileSync(path, formatted);
  console.log(`wrote ${path}`);
}

/**
 * Options of the command line: `--name value`, `--table` taking three values and `--check` none;
 * repeated ones accumulate.
 */
function parseOptions(args: readonly string[]): Map<string, string[][]> {
  const options = new Map<string, string[][]>();
  for (let i = 0; i < args.length;) {
    const option = args[i];
    const count = option === '--table' ? 3 : option === '--check' ? 0 : 1;
    const values = args.slice(i + 1, i + 1 + count);
    if (!option.startsWith('--') || values.length !== count || values.some((value) => value.startsWith('--')))
      throw new Error(`bad option ${option}`);
    options.set(option.slice(2), [...(options.get(option.slice(2)) ?? []), values]);
    i += 1 + count;
  }
  return options;
}

function single(options: Map<string, string[][]>, name: string): string | undefined {
  const given = options.get(name);
  if (given && given.length > 1) throw new Error(`--${name} given twice`);
  return given?.[0][0];
}

async function englishMain(documentPath: string, heading: string, rest: readonly string[]): Promise<void> {
  const options = parseOptions(rest);
  const rows = catalogueRows(
    sectionOf(readFileSync(documentPath, 'utf8'), heading),
    single(options, 'column') ?? 'English text',
  );
  console.log(`${rows.length} texts, ${rows.filter((row) => row.read).length} read`);

  const catalogue = single(options, 'catalogue');
  if (catalogue) await write(catalogue, renderCatalogue(rows, single(options, 'code') ?? 'en'));
  const names = single(options, 'names');
  if (names) await write(names, renderNames(rows));
  const getters = single(options, 'getters');
  if (getters) await write(getters, renderGetters(readFileSync(getters, 'utf8'), rows));
}

async function languageMain(args: readonly string[]): Promise<void> {
  const options = parseOptions(args);
  const code = single(options, 'code');
  const translations = single(options, 'translations');
  const catalogue = single(options, 'catalogue');
  const tables = options.get('table') ?? [];
  if (!code || !translations || !catalogue || tables.length === 0)
    throw new Error(
      'usage: extract_catalogue --code <code> --translations <file.ts> --catalogue <file.ts> ' +
        '--table <document.md> "<heading>" "<column>" [--table ...] [--patch <name>=<text>] [--check]',
    );
  const { messages } = await import('../src/generated/intl/messages_en');
  const english = new Map([...messages().messages].map(([name, message]) => [name as string, message()]));

  const given = tables.flatMap(([documentPath, heading, column]) => {
    const { lines, firstLine } = sectionAt(readFileSync(documentPath, 'utf8'), heading);
    return tableTexts(lines, column, firstLine, english);
  });
  const patches = new Map(
    (options.get('patch') ?? []).map(([patch]) => {
      const equals = patch.indexOf('=');
      if (equals < 1) throw new Error(`a patch is <name>=<text>: ${patch}`);
      return [patch.slice(0, equals), unescapeText(patch.slice(equals + 1))] as const;
    }),
  );
  const hand = ((await import(pathToFileURL(resolve(translations)).href)) as { default?: HandTexts }).default;
  if (!hand || !Array.isArray(hand.sameAsEnglish) || typeof hand.texts !== 'object')
    throw new Error(`${translations} has no default export of the HandTexts form`);

  const built = languageCatalogue({ code, tables: given, patches, hand, english });
  const rows = built.entries.map(([name, text]) => ({ name, text }));
  const { catalogueProblems } = await import('../src/generated/catalogue_invariants');
  const { FixtureCatalogue } = await import('../src/generated/catalogue_fixtures');
  const problems = catalogueProblems(new FixtureCatalogue(code, built.entries), code, messages());
  if (problems.length > 0) throw new Error(`catalogue "${code}":\n  ${problems.join('\n  ')}`);
  await write(
    catalogue,
    renderCatalogue(rows, code, catalogueNote(built, translations)),
    options.has('check'),
  );
  console.log(
    `${code}: ${built.tableNames} table texts (${patches.size} patched), ${built.handNames} hand texts, ` +
      `${built.sameAsEnglish.length} equal to English`,
  );
}

async function main(args: readonly string[]): Promise<void> {
  if (args[0]?.startsWith('--')) return languageMain(args);
  const [documentPath, heading, ...rest] = args;
  if (!documentPath || !heading)
    throw new Error('usage: extract_catalogue <document.md> "<heading>" [options]');
  await englishMain(documentPath, heading, rest);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
