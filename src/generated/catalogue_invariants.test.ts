/*
 * Checks every available language catalogue against the English one, then checks the checker
 * itself and the English texts. All libraries are loaded before any test is registered, because
 * the lists of built and pending codes decide which tests exist. Built catalogues go through
 * `assertCatalogue` and, apart from English, a comparison with their hand-written files; pending
 * codes are tested for falling back to English. Deliberately damaged copies of the English entries
 * then show that each kind of fault is reported under the name of its message.
 */
import { describe, expect, test } from 'vitest';

import { MessageLookupService } from '../platform/intl/message_lookup_service';
import { LANGUAGE_CODES } from './catalogue_form';
import { englishEntries, FixtureCatalogue, type CatalogueEntry } from './catalogue_fixtures';
import { assertCatalogue, edgeBlanks } from './catalogue_invariants';
import { CatalogueRegistry } from './catalogue_registry';
import { _findExact, messagesAll } from './intl/messages_all';
import { messages as english } from './intl/messages_en';
import { MESSAGE_NAMES, type MessageName } from './message_names';
import type { HandTexts } from '../../tools/translations/hand_texts';

// The libraries other than English are fetched at their first use; these checks read every one.
await messagesAll.loadAll();
/**
 * These lists are computed while the tests are being collected, so the `loadAll` above must have
 * finished; otherwise a catalogue still to be fetched would count as pending.
 */
const built = LANGUAGE_CODES.filter((code) => _findExact(code) !== undefined);
const pending = LANGUAGE_CODES.filter((code) => _findExact(code) === undefined);

describe.each(built)('the catalogue "%s"', (code) => {
  test('holds the 304 names in order, a text for each, the English edge blanks and distinct compared texts', () => {
    // All faults are gathered into one error, so a single failure lists everything wrong with the
    // catalogue.
    expect(() => assertCatalogue(_findExact(code)!, code, english())).not.toThrow();
  });

  test('is built once and holds none of the names that only the English fallback answers', () => {
    const catalogue = _findExact(code)!;
    // The same object must come back, not an equal one: a library builds its catalogue at the
    // first call and keeps it.
    expect(_findExact(code)).toBe(catalogue);
    for (const name of ['home', 'sent', 'followerProfiles', 'followingProfiles']) {
      expect(catalogue.messages.has(name)).toBe(false);
    }
  });
});

// The hand-written texts of each language, whose `sameAsEnglish` names the texts meant to equal English.
const handFiles = import.meta.glob<HandTexts>(['../../tools/translations/*.ts', '!**/hand_texts.ts'], {
  eager: true,
  import: 'default',
});
/**
 * The glob keys its modules by relative path, so this string has to match the pattern's form
 * exactly; a code without a file yields undefined.
 */
const handTextsOf = (code: string) => handFiles[`../../tools/translations/${code}.ts`];

// English is left out because it would equal itself in every text.
describe.each(built.filter((code) => code !== 'en'))('the translation "%s"', (code) => {
  test('equals English only in the texts its hand file lists as the words the language uses', () => {
    const catalogue = _findExact(code)!;
    const equal = MESSAGE_NAMES.filter(
      (name) => catalogue.lookupMessage(name) === english().lookupMessage(name),
    );
    // Checked first so that a missing hand file fails with its path instead of a type error on the
    // next line.
    expect(handTextsOf(code), `tools/translations/${code}.ts`).toBeDefined();
    // Filtering `MESSAGE_NAMES` puts both sides in the same order, so the order inside the hand
    // file is irrelevant. The check works both ways: an unlisted text that equals English fails,
    // and so does a listed one that no longer does.
    expect(equal).toEqual(MESSAGE_NAMES.filter((name) => handTextsOf(code).sameAsEnglish.includes(name)));
  });
});

/**
 * Texts whose characters an editor, a formatter or a careless copy would change: marks out of their
 * canonical order or not composed, invisible and no-break spaces, double blanks, line breaks at an edge.
 */
const EXACT_TEXTS = [
  { code: 'el', name: 'or', text: '\u0397\u0301' },
  { code: 'ar', name: 'submit', text: '\u064A\u064F\u0642\u062F\u0651\u0650\u0645' },
  {
    code: 'ar',
    name: 'messageWillOnlyBeRemoved',
    text: 'ستتم إزالة الرسالة فقط من هذا الجهاز\u0020\u0020هل أنت متأكد؟',
  },
  { code: 'da', name: 'cyberbullying', text: 'Cyber \u200B\u200Bmobning' },
  { code: 'it', name: 'cyberbullying', text: 'Cyber \u200B\u200Bbullismo' },
  {
    code: 'ru',
    name: 'thisVideoIsGreaterThan50MbnpleaseSelectAnother',
    text: 'Размер этого видео превышает 50\u00A0МБ\nВыберите другое...',
  },
  {
    code: 'fr',
    name: 'hasLikedYourProfileYouShouldCheckTheirProfile',
    text: ' a aimé votre profil, vous devriez vérifier son profil\u00A0!',
  },
  { code: 'fr', name: 'whereDoYouLive', text: 'OÙ\u0020\u0020HABITES-TU ?' },
  {
    code: 'ja',
    name: 'getStarted2Subtitle',
    text: '\nさまざまな興味に基づいてプロフィールを作成し、\n同じ考えを持つ人を見つけます',
  },
  {
    code: 'hi',
    name: 'getStarted2Subtitle',
    text: '\nअलग-अलग रुचियों के आधार पर अपनी प्रोफ़ाइल बनाएं और \nसमान विचारधारा वाले लोगों को ढूंढें',
  },
  {
    code: 'zh',
    name: 'enterThePasswordForTheAccountNwithTheEmailBelow',
    text: '使用下面的电子邮件输入帐户密码\n',
  },
] satisfies Array<{ code: string; name: MessageName; text: string }>;

describe('texts kept character for character', () => {
  // `test.for` passes the case whole and the test context second, which is where `skip` comes
  // from.
  test.for(EXACT_TEXTS)('$code $name', ({ code, name, text }, { skip }) => {
    const catalogue = _findExact(code);
    if (!catalogue) return skip(`"${code}" has no catalogue yet`);
    // Comparing code points makes invisible differences readable in a failure: the Greek text must
    // give [919, 769], a letter and a separate combining accent, not one composed character.
    expect([...catalogue.lookupMessage(name)!].map((char) => char.codePointAt(0))).toEqual(
      [...text].map((char) => char.codePointAt(0)),
    );
  });

  test('French puts a no-break blank before "?", "!" or ":" in exactly its fifteen texts that have one', ({
    skip,
  }) => {
    const french = _findExact('fr');
    if (!french) return skip('"fr" has no catalogue yet');
    // A text counts once however many such blanks it has, and the names come out in
    // `MESSAGE_NAMES` order, so the expected list must follow that order.
    expect(MESSAGE_NAMES.filter((name) => /\u00A0[?!:]/.test(french.lookupMessage(name)!))).toEqual([
      'areYouSureYouWantToEnd', 'chatHint', 'deleteDialogDis', 'diamond', 'diamond1', 'donTHaveAnAccount',
      'failedToLoadVideo', 'hasLikedYourProfileYouShouldCheckTheirProfile', 'logOutDis',
      'messageWillOnlyBeRemoved', 'pleaseApplyForLiveStreamFromLivestreamDashboardFromProfile',
      'pleaseEnterEmail', 'streamed', 'whichItemWouldYouLikeEtc', 'yourLiveStreamHasBeenEndednbelowIsASummaryOf',
    ]); // prettier-ignore
  });
});

// Once every code has a catalogue this list is empty and no test is registered here.
test.each(pending)('"%s" has no catalogue yet and shows English', async (code) => {
  const service = new MessageLookupService();
  // A registry and service of their own keep the app's shared ones unchanged by this test.
  const registry = new CatalogueRegistry({ en: english }, service);
  // The answer is true because the code is one of the 21, even though no library stands behind it.
  expect(await registry.initializeMessages(code)).toBe(true);
  service.defaultLocale = code;
  expect(service.message('About', 'about')).toBe('About');
  expect(registry._findExact(code)).toBeUndefined();
});

describe('a faulty catalogue fails with a message naming the message', () => {
  const swap = (entries: CatalogueEntry[], a: string, b: string) => {
    // Both names must be present. The array is changed in place, which is harmless because
    // `englishEntries` builds a new one on every call.
    const i = entries.findIndex(([name]) => name === a);
    const j = entries.findIndex(([name]) => name === b);
    [entries[i], entries[j]] = [entries[j], entries[i]];
    return entries;
  };
  // Returns an edit that replaces one text and keeps its position, so the name checks still pass
  // and only the text is at fault.
  const retext = (name: string, text: string) => (entries: CatalogueEntry[]) =>
    entries.map((entry): CatalogueEntry => (entry[0] === name ? [name, text] : entry));

  test.each([
    {
      fault: 'a missing message',
      // The removal also shifts every later name, yet only the missing one is reported, since
      // positions are compared only when the set of names is right.
      edit: (entries) => entries.filter(([name]) => name !== 'cancel'),
      message: '"cancel" is missing',
    },
    { fault: 'an empty text', edit: retext('areYouSure', ''), message: '"areYouSure" has no text' },
    {
      fault: 'a name of its own',
      edit: (entries) => [...entries, ['home', 'Home']],
      message: '"home" is not a message name',
    },
    {
      fault: 'two names out of order',
      // The two names are neighbours, so after the swap `liveCap` is the first one out of place
      // and the one the message names.
      edit: (entries) => swap(entries, 'liveCAp', 'liveCap'),
      message: '"liveCap" stands at',
    },
    {
      fault: 'a trimmed text',
      edit: retext('chatWith', 'CHAT WITH'),
      message: '"chatWith" has 0 blank(s) at the start and 0 at the end; English has 0 and 1',
    },
    {
      fault: 'a blank added at the start',
      edit: retext('logOut', ' Log Out'),
      message: '"logOut" has 1 blank(s)',
    },
    {
      fault: 'compared texts that are equal',
      edit: retext('other', 'Female'),
      message: '"female" and "other" share the text "Female"',
    },
  ] satisfies Array<{
    fault: string;
    edit: (entries: CatalogueEntry[]) => CatalogueEntry[];
    message: string;
  }>)('$fault', ({ edit, message }) => {
    // The texts stay English under the code 'de': `assertCatalogue` does not judge the language,
    // so the edit alone causes the failure.
    const faulty = new FixtureCatalogue('de', edit(englishEntries()));
    // A string given to `toThrow` needs to be only part of the message, so the cases can quote
    // just the start of a fault.
    expect(() => assertCatalogue(faulty, 'de', english())).toThrow(message);
  });

  test('a catalogue under the wrong code', () => {
    // The entries are sound, so only the code is wrong. The text form is reported too, as it is
    // derived from `localeName`.
    expect(() => assertCatalogue(new FixtureCatalogue('pt', englishEntries()), 'de', english())).toThrow(
      'localeName is "pt", not "de"',
    );
  });
});

describe('the English catalogue', () => {
  const en = english();
  const names = [...en.messages.keys()];
  const text = (name: string) => en.lookupMessage(name)!;

  test('holds the names in code-unit order, capitals and digits first', () => {
    expect(names).toEqual([...MESSAGE_NAMES]);
    expect([names.length, names[0], names.at(-1)]).toEqual([304, 'about', 'youtube']);
    // Code-unit order puts 'A' (65) before 'a' (97), so the two names that differ only in that
    // letter stand side by side. A sort that ignores case or follows a locale could reverse them.
    expect(names.indexOf('liveCap') - names.indexOf('liveCAp')).toBe(1);
    // 'Y' (89) comes before 'c' (99), so the capital wins although it is later in the alphabet.
    expect(names.indexOf('docType') - names.indexOf('doYouReallyWantToLive')).toBe(1);
    // After the shared "diamond", the digit '1' (49) precedes 'C' (67), which in turn precedes 's'
    // (115).
    expect(names.indexOf('diamond1')).toBeLessThan(names.indexOf('diamondCap'));
    expect(names.indexOf('diamondCap')).toBeLessThan(names.indexOf('diamonds'));
    expect(en.localeName).toBe('en');
    expect(String(en)).toBe('en');
    // The app's registry and the direct import must share one instance, or the two could answer
    // from different maps.
    expect(messagesAll._findExact('en')).toBe(en);
  });

  test.each([
    { name: 'application', expected: ' APPLICATION' },
    { name: 'policy3', expected: ' and ' },
    { name: 'chatWith', expected: 'CHAT WITH ' },
    { name: 'policy1', expected: 'By selecting Agree and continue below, \n I agree to ' },
    {
      name: 'getStarted4Subtitle',
      expected: 'Stream your self and share \nyour life as well join other streamers,\n comment & send gifts',
    },
    { name: 'anonymous', expected: 'Go Annonymous' },
  ] satisfies Array<{ name: string; expected: string }>)('$name is kept exactly', ({ name, expected }) => {
    // The comparison is exact, so a trimmed blank or a moved line break fails.
    expect(text(name)).toBe(expected);
  });

  test('"let’s" holds a right single quotation mark, and no other character is outside printable ASCII', () => {
    expect(text('itLooksLikeEtc')).toContain('let\u2019s');
    // The range from blank to tilde is printable ASCII; line breaks fall outside it and are let
    // through separately. Each hit carries its message name, so a failure shows where the
    // character is.
    const unusual = names.flatMap((name) =>
      [...text(name)].filter((char) => char !== '\n' && !/[ -~]/.test(char)).map((char) => `${name} ${char}`),
    );
    expect(unusual).toEqual(['itLooksLikeEtc \u2019']);
  });

  test('twelve texts begin with one blank and eight end with one', () => {
    // Only U+0020 counts as a blank here, so a text that starts with a line break is not listed.
    // `policy3`, ' and ', appears in both lists.
    const starting = names.filter((name) => edgeBlanks(text(name)).start > 0);
    const ending = names.filter((name) => edgeBlanks(text(name)).end > 0);
    expect(starting).toEqual([
      'application', 'continuePlease', 'dashboard', 'diamond',
      'hasLikedYourProfileYouShouldCheckTheirProfile', 'history', 'policy3', 'requests',
      'streamed', 'sure', 'termAndCondition', 'time',
    ]); // prettier-ignore
    expect(ending).toEqual([
      'bayContinuingThePurchaseEtc', 'chatWith', 'findSomeoneRandomly', 'policy1',
      'policy3', 'registerInfoText', 'reportCap', 'threshold',
    ]); // prettier-ignore
    expect(
      [...starting, ...ending].every((name) => !text(name).startsWith('  ') && !text(name).endsWith('  ')),
    ).toBe(true);
  });

  test('eleven texts hold line breaks', () => {
    // Breaks at an edge count as well as those inside a text.
    expect(names.filter((name) => text(name).includes('\n'))).toEqual([
      'enterThePasswordForTheAccountNwithTheEmailBelow',
      'enterYourMailOnWhichYouHaveNcreatedAnAccount',
      'findSomeoneRandomly',
      'getStarted2Subtitle',
      'getStarted3Subtitle',
      'getStarted4Subtitle',
      'policy1',
      'registerInfoText',
      'thisVideoIsGreaterThan50MbnpleaseSelectAnother',
      'whichItemWouldYouLikeEtc',
      'yourLiveStreamHasBeenEndednbelowIsASummaryOf',
    ]);
  });
});
