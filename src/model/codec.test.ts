/*
 * Pins down how the record codec reads JSON into records and writes records back, using inputs
 * small enough to trace by hand. `Tag` and `Sample` together cover the four plain types, lists, a
 * nested record and a list of records, and tests needing a special rule declare their own small
 * record. Failures are checked through their messages, because the path at the front of a message
 * is what leads back to the wrong key. The codecs keep no state between calls, so the tests can
 * share them and run in any order.
 */
import { describe, expect, test } from 'vitest';

import { CodecError, defineRecord, t, type JsonObject } from './codec';

const Tag = defineRecord('Tag', { id: t.int, name: t.text });
const Sample = defineRecord('Sample', {
  id: t.int,
  score: t.real,
  title: t.text,
  active: t.bool,
  tags: t.list(t.record(Tag)),
  ids: t.list(t.int),
  main: t.record(Tag),
  note: t.text,
});

describe('reading', () => {
  test('a missing or null key leaves the field unset, the others are read as they are', () => {
    const record = Sample.fromJson({ id: 1, score: 2.5, title: null, active: true, extra: 'ignored' });
    expect(record).toEqual({ id: 1, score: 2.5, active: true });
    // `toEqual` treats an undefined property like an absent one, so only `in` proves that the key
    // was never assigned.
    expect('title' in record).toBe(false);
  });

  test('a whole number is a real number, and an integer stays an integer', () => {
    expect(Sample.fromJson({ id: 3, score: 7 })).toEqual({ id: 3, score: 7 });
  });

  test.each([
    ['an integer sent as text', { id: '5' }, 'Sample.id: holds a text where an integer belongs'],
    ['a fraction for an integer', { id: 5.5 }, 'Sample.id: holds a fraction where an integer belongs'],
    ['a number for a text', { title: 12 }, 'Sample.title: holds an integer where a text belongs'],
    [
      'a number for a truth value',
      { active: 1 },
      'Sample.active: holds an integer where a truth value belongs',
    ],
    ['an object for a list', { tags: {} }, 'Sample.tags: holds an object where a list belongs'],
    ['a list for a record', { main: [] }, 'Sample.main: holds a list where an object belongs'],
    ['a wrong key deep in a list', { tags: [{ id: 1 }, { id: 'x' }] }, 'Sample.tags[1].id: holds a text'],
    ['a null entry of a list', { ids: [1, null] }, 'Sample.ids[1]: holds null where an integer belongs'],
  ] satisfies [string, JsonObject, string][])('%s fails the whole record', (_case, json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(CodecError);
    // A string given to `toThrow` need only occur in the message, so the `tags[1].id` row can stop
    // before "where an integer belongs".
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  test.each([null, [], 'text', 3])('%j is not a record', (json) => {
    expect(() => Sample.fromJson(json)).toThrow(/^Sample: holds .* where an object belongs$/);
  });

  test('lists are read into new lists', () => {
    const ids = [1, 2];
    const record = Sample.fromJson({ ids });
    // Changing the input after the read would show up in the record if the reader had kept the
    // caller's array.
    ids.push(3);
    expect(record.ids).toEqual([1, 2]);
  });

  test('a required field fails when missing; an empty-by-default one reads as empty', () => {
    const Strict = defineRecord('Strict', { tag: t.record(Tag).required(), ids: t.list(t.int).orEmpty() });
    // Keys are read in declared order, so `tag` fails before `ids` is looked at.
    expect(() => Strict.fromJson({ ids: [] })).toThrow('Strict.tag: is missing where an object belongs');
    expect(Strict.fromJson({ tag: {}, ids: null })).toEqual({ tag: {}, ids: [] });
  });

  test('a list of empty-by-default records keeps a null entry in its place as an empty record', () => {
    const Page = defineRecord('Page', { data: t.list(t.record(Tag).orEmpty()) });
    // The rule sits on the element, not the list; without `orEmpty` there, the null would fail the
    // read at `Page.data[1]`.
    expect(Page.fromJson({ data: [{ id: 1 }, null, { id: 3 }] })).toEqual({
      data: [{ id: 1 }, {}, { id: 3 }],
    });
  });
});

describe('writing', () => {
  test('every key in order: plain fields as null when unset, nested ones only when set', () => {
    const json = Sample.toJson({ note: 'n', id: 1, tags: [] });
    // `toEqual` ignores key order, so the order is checked apart; `ids` and `main` are unset
    // nested fields and drop out.
    expect(Object.keys(json)).toEqual(['id', 'score', 'title', 'active', 'tags', 'note']);
    expect(json).toEqual({ id: 1, score: null, title: null, active: null, tags: [], note: 'n' });
  });

  test('a record that writes every key writes its unset nested fields as null', () => {
    const All = defineRecord('All', { id: t.int, main: t.record(Tag) }, { writeAll: true });
    expect(All.toJson({})).toEqual({ id: null, main: null });
  });

  test('a nested field written when unset is written as null in an ordinary record', () => {
    const Level = defineRecord('Level', { tag: t.record(Tag).writtenWhenUnset(), more: t.record(Tag) });
    expect(Level.toJson({})).toEqual({ tag: null });
  });

  test('only the set fields, in the order asked for', () => {
    // `title` is asked for but unset, so it is skipped; `main` is written by Tag's own `toJson`,
    // which is why its unset `name` still appears as null.
    const json = Sample.toSetJson({ note: 'n', id: 1, main: { id: 2 } }, ['note', 'main', 'id', 'title']);
    expect(Object.entries(json)).toEqual([
      ['note', 'n'],
      ['main', { id: 2, name: null }],
      ['id', 1],
    ]);
  });

  test('reading what was written gives the same JSON', () => {
    const json = {
      id: 1,
      score: 0.5,
      title: 'x',
      active: false,
      tags: [{ id: 2, name: 'y' }],
      ids: [],
      main: { id: 3, name: null },
      note: null,
    };
    // This holds because each nested key has a value: a null `main` would be read as unset and
    // then left out.
    expect(Sample.toJson(Sample.fromJson(json))).toEqual(json);
  });
});
