/**
 * What every language catalogue must hold, checked the same way for all 21: its code, the 304 names in
 * their order, a text for each, the English text's blanks at either end, and distinct texts within each
 * group that screens tell apart by text.
 */
import type { MessageLookupByLibrary } from './catalogue_form';
import { MESSAGE_NAMES, type MessageName } from './message_names';

/** Screens decide by comparing a chosen text with these, so within a catalogue each group's texts differ. */
export const COMPARED_GROUPS: readonly (readonly MessageName[])[] = [
  ['block', 'unBlock'],
  ['male', 'female', 'other'],
  ['drivingLicence', 'idCard'],
  ['image', 'videoCap'],
];

const BLANK = ' ';

/** The number of blanks (U+0020) at the start and at the end of a text. */
export function edgeBlanks(text: string): { readonly start: number; readonly end: number } {
  let start = 0;
  while (text[start] === BLANK) start++;
  let end = 0;
  while (end < text.length - start && text[text.length - 1 - end] === BLANK) end++;
  return { start, end };
}

/** Every fault of the catalogue, each naming its message; empty when it holds what it must. */
export function catalogueProblems(
  catalogue: MessageLookupByLibrary,
  code: string,
  english: MessageLookupByLibrary,
): string[] {
  const problems: string[] = [];
  if (catalogue.localeName !== code) problems.push(`localeName is "${catalogue.localeName}", not "${code}"`);
  if (String(catalogue) !== code) problems.push(`its text form is "${String(catalogue)}", not "${code}"`);
  problems.push(...nameProblems([...catalogue.messages.keys()]));

  const texts = new Map<string, string>();
  for (const name of MESSAGE_NAMES) {
    const message = catalogue.messages.get(name);
    if (!message) continue;
    const text = message();
    if (typeof text !== 'string' || text === '') {
      problems.push(`"${name}" has no text`);
      continue;
    }
    if (message() !== text) problems.push(`"${name}" gives another text on a second call`);
    texts.set(name, text);
    const englishText = english.lookupMessage(name);
    if (englishText === undefined) continue;
    const blanks = edgeBlanks(text);
    const englishBlanks = edgeBlanks(englishText);
    if (blanks.start !== englishBlanks.start || blanks.end !== englishBlanks.end) {
      problems.push(
        `"${name}" has ${blanks.start} blank(s) at the start and ${blanks.end} at the end; ` +
          `English has ${englishBlanks.start} and ${englishBlanks.end}`,
      );
    }
  }

  for (const group of COMPARED_GROUPS) {
    group.forEach((name, i) => {
      const twin = group.slice(0, i).find((other) => texts.has(name) && texts.get(other) === texts.get(name));
      if (twin) problems.push(`"${twin}" and "${name}" share the text "${texts.get(name)}"`);
    });
  }
  return problems;
}

function nameProblems(names: readonly string[]): string[] {
  const expected = new Set<string>(MESSAGE_NAMES);
  const present = new Set(names);
  const problems = [
    ...MESSAGE_NAMES.filter((name) => !present.has(name)).map((name) => `"${name}" is missing`),
    ...names.filter((name) => !expected.has(name)).map((name) => `"${name}" is not a message name`),
  ];
  if (problems.length > 0) return problems;
  const misplaced = names.findIndex((name, i) => name !== MESSAGE_NAMES[i]);
  return misplaced < 0
    ? []
    : [`"${names[misplaced]}" stands at ${misplaced}, where "${MESSAGE_NAMES[misplaced]}" belongs`];
}

/** Fails with every fault of the catalogue, each naming its message. */
export function assertCatalogue(
  catalogue: MessageLookupByLibrary,
  code: string,
  english: MessageLookupByLibrary,
): void {
  const problems = catalogueProblems(catalogue, code, english);
  if (problems.length > 0) throw new Error(`catalogue "${code}":\n  ${problems.join('\n  ')}`);
}
