import { canonicalizedLocale, verifiedLocale } from './locale_names';

/** The locale a lookup or format uses when no language has been loaded. */
export const SYSTEM_LOCALE = 'en_US';

/** The texts of one locale. */
export interface MessageCatalogue {
  readonly localeName: string;
  /** The text of a message name; undefined when the catalogue holds no such name. */
  lookupMessage(name: string): string | undefined;
}

/**
 * The process-wide message lookup: the default locale, the catalogues registered by locale name and the
 * last locale looked up. Every lookup falls back to the English text its caller passes.
 */
export class MessageLookupService {
  private defaultLocaleName: string | undefined;
  /** Absent until the first registration: the service then answers every lookup in English. */
  private table: Map<string, MessageCatalogue> | undefined;
  private last: { readonly locale: string; readonly catalogue: MessageCatalogue | undefined } | undefined;

  /** The locale of lookups and of formats that name none; unset until a language is loaded. */
  get defaultLocale(): string | undefined {
    return this.defaultLocaleName;
  }

  set defaultLocale(name: string | undefined) {
    this.defaultLocaleName = name;
  }

  /** The default locale; asked for before any load, it becomes "en_US". */
  currentLocale(): string {
    return (this.defaultLocaleName ??= SYSTEM_LOCALE);
  }

  get isInitialized(): boolean {
    return this.table !== undefined;
  }

  /** Installs the empty table of catalogues; once installed it stays. */
  initialize(): void {
    this.table ??= new Map();
  }

  localeExists(name: string): boolean {
    return this.table?.has(name) ?? false;
  }

  /**
   * Registers the catalogue that `find` yields for the canonical form of the name, under the name and
   * under that form; a name already registered, or one `find` yields nothing for, changes nothing.
   */
  addLocale(name: string, find: (canonical: string) => MessageCatalogue | undefined): void {
    if (!this.table) throw new Error('the message lookup is not initialised');
    if (this.table.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (!catalogue) return;
    this.table.set(name, catalogue);
    this.table.set(canonical, catalogue);
    // A locale looked up before its catalogue arrived must find it from now on.
    this.last = undefined;
  }

  /** The text of `name` in the default locale, else `english`. */
  message(english: string, name: string): string {
    if (!this.table) return english;
    const locale = this.currentLocale();
    const catalogue = this.last?.locale === locale ? this.last.catalogue : this.findCatalogue(locale);
    return catalogue?.lookupMessage(name) ?? english;
  }

  private findCatalogue(locale: string): MessageCatalogue | undefined {
    const table = this.table;
    const verified = verifiedLocale(locale, (candidate) => table?.has(candidate) ?? false) ?? locale;
    const catalogue = table?.get(verified);
    this.last = { locale, catalogue };
    return catalogue;
  }
}

/** The app's one message lookup. */
export const messageLookup = new MessageLookupService();
