/**
 * A locale as the UI toolkit knows it (language, optional script and country), how the toolkit resolves a
 * requested locale against the app's supported ones, the reading direction of a language, and the shape of
 * a localization delegate that loads the resources of a locale.
 */

// Superseded subtags are read as their current ones, as the IANA language subtag registry gives them.
const REPLACED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const REPLACED_COUNTRIES: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** Languages written right to left. */
const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export type TextDirection = 'ltr' | 'rtl';

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = REPLACED_LANGUAGES.get(languageCode) ?? languageCode;
    this.countryCode =
      countryCode === undefined ? undefined : (REPLACED_COUNTRIES.get(countryCode) ?? countryCode);
    this.scriptCode = scriptCode;
  }

  static fromSubtags(subtags: { languageCode: string; scriptCode?: string; countryCode?: string }): Locale {
    return new Locale(subtags.languageCode, subtags.countryCode, subtags.scriptCode);
  }

  /** Language, script and country joined by "_", absent and empty parts left out: "pt_BR". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part).join('_');
  }
}

/**
 * The supported locale the toolkit shows for a requested one: an exact match, else the first with the same
 * language, else the first supported locale.
 */
export function resolveLocale(requested: Locale, supported: readonly Locale[]): Locale {
  const name = requested.toString();
  return (
    supported.find((locale) => locale.toString() === name) ??
    supported.find((locale) => locale.languageCode === requested.languageCode) ??
    supported[0]
  );
}

export function textDirectionOf(locale: Locale): TextDirection {
  return RTL_LANGUAGES.has(locale.languageCode) ? 'rtl' : 'ltr';
}

/** Loads the resources of type T for a locale; the root keeps what `load` yields for the views below it. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** Settles with the resources of the locale; never rejects for a supported locale. */
  load(locale: Locale): Promise<T>;
  /** The resources now, when they need no waiting; undefined when only `load` can give them. */
  loadNow?(locale: Locale): T | undefined;
  /** Whether a new delegate replacing `old` must load again for the same locale. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}
