/*
 * Follows a message catalogue from Markdown tables to TypeScript: a section is found by its
 * heading, its rows are read, and getters with string literals are written from them. For a
 * further language, the table texts are then corrected by patches and joined with hand-written
 * texts, checked against the English names. The inputs are small documents and maps written out
 * here. The refusal cases start from an input that passes and change one thing, so the expected
 * message belongs to that fault alone.
 */
import { describe, expect, test } from 'vitest';

import {
  catalogueNote,
  catalogueRows,
  languageCatalogue,
  renderGetters,
  sectionAt,
  sectionOf,
  tableTexts,
  tsString,
  unescapeText,
  type LanguageInput,
} from './extract_catalogue';

/**
 * Three headings start with "Texts", and only the colon in "Texts:" singles out the middle one.
 * The row `wrong` would turn up in the results if the section were taken from too early. The names
 * are in character code order, so the capital of `Zed` comes before the small letters.
 */
const document = [
  '# Texts of another kind',
  '| key | English text | read |',
  '|---|---|---|',
  '| `wrong` | "Not this one" | yes |',
  '# Texts: the catalogue',
  'Some prose.',
  '',
  '| key | English text | read |',
  '|---|---|---|',
  '| `Zed` | "Capital first" | no |',
  '| `chatWith` | "CHAT WITH " | yes |',
  '| `lets` | "let\u2019s\u00A0go" | yes |',
  '| `lines` | "one \\ntwo" | yes |',
  '| `policy3` | " and " | yes |',
  '',
  '## A subsection of the same section',
  '# Texts of the next kind',
].join('\n');

const rowsOf = (text: string) => catalogueRows(sectionOf(text, 'Texts:'), 'English text');

describe('reading a catalogue table', () => {
  test('keeps every character of the texts, blanks at either end included; \\n is a line break', () => {
    expect(rowsOf(document)).toEqual([
      { name: 'Zed', text: 'Capital first', read: false },
      { name: 'chatWith', text: 'CHAT WITH ', read: true },
      { name: 'lets', text: 'let\u2019s\u00A0go', read: true },
      { name: 'lines', text: 'one \ntwo', read: true },
      { name: 'policy3', text: ' and ', read: true },
    ]);
  });

  // A bar always ends a cell, even between quotes: the last case splits into the name, "a, b" and
  // yes, which makes 4 cells.
  test.each([
    {
      fault: 'names out of order',
      line: '| `aaa` | "A" | yes |',
      message: '"aaa" does not sort after "lines"',
    },
    { fault: 'an unknown escape', line: '| `zz` | "a \\t b" | yes |', message: 'an escape other than \\n' },
    { fault: 'a text without quotes', line: '| `zz` | A | yes |', message: 'is not quoted' },
    { fault: 'a bar inside a text', line: '| `zz` | "a | b" | yes |', message: '4 cells, expected 3' },
  ] satisfies Array<{ fault: string; line: string; message: string }>)(
    'refuses $fault',
    ({ line, message }) => {
      // The line takes the place of the last row, right after `lines`. There "aaa" is out of
      // order, while "zz" sorts correctly and so fails only for its text.
      expect(() => rowsOf(document.replace('| `policy3` | " and " | yes |', line))).toThrow(message);
    },
  );

  test('needs exactly one heading that starts with the one asked for', () => {
    expect(() => sectionOf(document, 'Texts')).toThrow('3 headings start with "Texts"');
  });
});

describe('writing TypeScript', () => {
  test('a string literal of exactly the text, invisible and combining characters escaped', () => {
    // The apostrophe, backslash and line break must be escaped for the literal to parse. The
    // no-break blank, the combining accent and the zero-width blanks would be legal as they are
    // but hard to see, while the Greek letter and the curly quote stay readable.
    const text = "don't \\ 50\u00A0MB\n\u0397\u0301 \u200B\u200B let\u2019s";
    const literal = tsString(text);
    expect(literal).toBe("'don\\'t \\\\ 50\\u00A0MB\\n\u0397\\u0301 \\u200B\\u200B let\u2019s'");
    // Evaluating the literal has to give back the very same text, so no escape may change or lose
    // a character.
    expect(new Function(`return ${literal};`)()).toBe(text);
  });

  test('the getters replace what stood between the markers, one per read row', () => {
    const source = 'class S {\n  // <generated getters>\n  old\n  // </generated getters>\n}\n';
    const written = renderGetters(source, rowsOf(document));
    expect(written).not.toContain('old');
    // `Zed` is marked "no" in the read column, so it gets no getter.
    expect(written).not.toContain('get Zed');
    expect(written).toContain(
      "  get chatWith(): string {\n    return messageLookup.message('CHAT WITH ', 'chatWith');\n  }\n",
    );
    // Rendering over its own output changes nothing, which also means that both markers have to
    // survive the first run.
    expect(renderGetters(written, rowsOf(document))).toBe(written);
  });
});

describe('reading the tables of a language', () => {
  const part = [
    '# Part 1: Elsewhere',
    '| Message name | Text |',
    '|---|---|',
    '| `cancel` | "Not this" |',
    '# Part 2: Our language',
    '- Core vocabulary:',
    '',
    '| Message name | Text |',
    '|---|---|',
    '| `live` | "Vivo" |',
    '| `cancel` | "Annulla" |',
    '',
    '| Message name | Text | Difference |',
    '|---|---|---|',
    '| `ok`, `yes` | "Sì" | one text for both, "Ok" and "Yes" |',
    '| `chatWith` | "PARLA CON " | keeps its end blank |',
    '',
    '| Name | English | French | Hindi | Shown as |',
    '|---|---|---|---|---|',
    '| `live` | "Live" | "En direct" (no-break blank before "!") | "रहना" | label |',
    '| `no` | "No" | "Non" | "नहीं" | button |',
  ].join('\n');
  // Where a table has an English column, its cells are held against this map, so a row translated
  // from a different English text is refused.
  const english = new Map([
    ['cancel', 'Cancel'],
    ['chatWith', 'CHAT WITH '],
    ['live', 'Live'],
    ['no', 'No'],
    ['ok', 'Ok'],
    ['yes', 'Yes'],
  ]);
  const read = (column: string, document = part) => {
    const { lines, firstLine } = sectionAt(document, 'Part 2');
    return tableTexts(lines, column, firstLine, english).map(
      ({ name, text, line }) => `${line} ${name}=${text}`,
    );
  };

  test('every table of the section with the column; several names in a cell; a note after the quotes', () => {
    // The cell naming both `ok` and `yes` gives two entries with the same line and text. The
    // `cancel` of Part 1 must not appear.
    expect(read('Text')).toEqual([
      '10 live=Vivo',
      '11 cancel=Annulla',
      '15 ok=Sì',
      '15 yes=Sì',
      '16 chatWith=PARLA CON ',
    ]);
    // The note after "En direct" has quotes of its own, so the text ends at its first closing
    // quote, not at the last one in the cell.
    expect(read('French')).toEqual(['20 live=En direct', '21 no=Non']);
    expect(read('Hindi')).toEqual(['20 live=रहना', '21 no=नहीं']);
  });

  test.each([
    {
      fault: 'no table with the column',
      // The document stays unchanged here; the fault is in the column asked for.
      edit: (d: string) => d,
      column: 'Greek',
      message: 'a column "Greek"',
    },
    {
      fault: 'an English column that is not the English text',
      edit: (d: string) => d.replace('"No" | "Non"', '"Nope" | "Non"'),
      column: 'French',
      message: 'line 21: the English column of "no"',
    },
    {
      fault: 'a text outside quotes',
      edit: (d: string) => d.replace('"Vivo"', 'Vivo'),
      column: 'Text',
      message: 'line 10: the text is not quoted',
    },
    {
      fault: 'a name cell without a backticked name',
      edit: (d: string) => d.replace('`cancel` | "Annulla"', 'cancel | "Annulla"'),
      column: 'Text',
      message: 'line 11: no message name',
    },
  ])('refuses $fault', ({ edit, column, message }) => {
    expect(() => read(column, edit(part))).toThrow(message);
  });
});

describe('a language catalogue from its tables and its hand texts', () => {
  const english = new Map([
    ['bio', 'BIO'],
    ['cancel', 'Cancel'],
    ['cyberbullying', 'Cyberbullying'],
    ['ok', 'Ok'],
    ['yes', 'Yes'],
  ]);
  // The defaults make a catalogue that passes. A field in `over` replaces the default field whole,
  // so a case that changes `hand` must repeat the texts it still needs, such as `bio`.
  const input = (over: Partial<LanguageInput> = {}): LanguageInput => ({
    code: 'it',
    tables: [
      { name: 'cancel', text: 'Annulla', line: 3 },
      { name: 'cyberbullying', text: 'Cyber bullismo', line: 4 },
      { name: 'ok', text: 'OK', line: 5 },
      { name: 'cancel', text: 'Annulla', line: 9 },
    ],
    patches: new Map([['cyberbullying', unescapeText('Cyber \\u200B\\u200Bbullismo')]]),
    hand: { sameAsEnglish: ['bio'], texts: { bio: 'BIO', yes: 'Sì', ok: 'OK' } },
    english,
    ...over,
  });

  test('the names in English order, the patch applied, the English-equal texts named', () => {
    const built = languageCatalogue(input());
    expect(built.entries).toEqual([
      ['bio', 'BIO'],
      ['cancel', 'Annulla'],
      ['cyberbullying', 'Cyber \u200B\u200Bbullismo'],
      ['ok', 'OK'],
      ['yes', 'Sì'],
    ]);
    // Four table rows give 3 names because `cancel` comes twice with the same text, which is
    // allowed. `ok` is also written by hand but counts for the table, leaving `bio` and `yes` as
    // the 2 hand names.
    expect(built).toMatchObject({ sameAsEnglish: ['bio'], tableNames: 3, handNames: 2 });
    expect(catalogueNote(built, 'tools/translations/it.ts')).toEqual([
      'Texts no table gives are written in tools/translations/it.ts.',
      'Texts equal to the English on purpose, the language using these words: `bio` "BIO".',
    ]);
  });

  // In the contradiction case the hand text equals the raw table text. It is refused because the
  // patch has by then put two zero-width blanks into the table's version, though the two look
  // alike.
  test.each([
    {
      fault: 'two table texts of one name',
      over: { tables: [...input().tables, { name: 'ok', text: 'Va bene', line: 12 }] },
      message: '"ok" has two table texts: "OK" (line 5) and "Va bene" (line 12)',
    },
    {
      fault: 'a table name that is no message name',
      over: { tables: [...input().tables, { name: 'home', text: 'Casa', line: 7 }] },
      message: 'line 7: "home" is not a message name',
    },
    {
      fault: 'a hand text that contradicts a table (compared after the patch)',
      over: {
        hand: { sameAsEnglish: ['bio'], texts: { bio: 'BIO', yes: 'Sì', cyberbullying: 'Cyber bullismo' } },
      },
      message: '"cyberbullying": the hand text "Cyber bullismo" differs from the table text',
    },
    {
      fault: 'a missing name',
      over: { hand: { sameAsEnglish: ['bio'], texts: { bio: 'BIO' } } },
      message: 'no text for 1 name(s): yes',
    },
    {
      fault: 'an English-equal text not listed',
      over: { hand: { sameAsEnglish: [], texts: { bio: 'BIO', yes: 'Sì' } } },
      message: 'equal to English but not in sameAsEnglish: bio',
    },
    {
      fault: 'a listed text that differs from English',
      over: { hand: { sameAsEnglish: ['bio', 'yes'] as const, texts: { bio: 'BIO', yes: 'Sì' } } },
      message: 'in sameAsEnglish but not equal to English: yes',
    },
    {
      fault: 'a patch of a name no table gives',
      over: { patches: new Map([['yes', 'Sì']]) },
      message: 'the patch of "yes" has no table text to correct',
    },
  ] satisfies Array<{ fault: string; over: Partial<LanguageInput>; message: string }>)(
    'refuses $fault',
    ({ over, message }) => {
      expect(() => languageCatalogue(input(over))).toThrow(message);
    },
  );

  test('a patch reads the escapes of a JavaScript string', () => {
    // The doubled backslashes belong to this source: the function receives a backslash and an "n"
    // and returns one line break. Patches may use more escapes than the catalogue table, which
    // takes only \n, but \t is refused in both.
    expect(unescapeText('a\\nb \\u00A0\\u{1F600} \\\\ \\\' \\"')).toBe('a\nb \u00A0\u{1F600} \\ \' "');
    expect(() => unescapeText('\\t')).toThrow('unknown escape');
  });
});
