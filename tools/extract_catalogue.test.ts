import { describe, expect, test } from 'vitest';

import { catalogueRows, renderGetters, sectionOf, tsString } from './extract_catalogue';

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
      expect(() => rowsOf(document.replace('| `policy3` | " and " | yes |', line))).toThrow(message);
    },
  );

  test('needs exactly one heading that starts with the one asked for', () => {
    expect(() => sectionOf(document, 'Texts')).toThrow('3 headings start with "Texts"');
  });
});

describe('writing TypeScript', () => {
  test('a string literal of exactly the text, invisible and combining characters escaped', () => {
    const text = "don't \\ 50\u00A0MB\n\u0397\u0301 \u200B\u200B let\u2019s";
    const literal = tsString(text);
    expect(literal).toBe("'don\\'t \\\\ 50\\u00A0MB\\n\u0397\\u0301 \\u200B\\u200B let\u2019s'");
    expect(new Function(`return ${literal};`)()).toBe(text);
  });

  test('the getters replace what stood between the markers, one per read row', () => {
    const source = 'class S {\n  // <generated getters>\n  old\n  // </generated getters>\n}\n';
    const written = renderGetters(source, rowsOf(document));
    expect(written).not.toContain('old');
    expect(written).not.toContain('get Zed');
    expect(written).toContain(
      "  get chatWith(): string {\n    return messageLookup.message('CHAT WITH ', 'chatWith');\n  }\n",
    );
    expect(renderGetters(written, rowsOf(document))).toBe(written);
  });
});
