/**
 * How a language name finds its catalogue: the registry of the 21 codes (`initializeMessages`,
 * `_findExact`) over the catalogue libraries that exist; intl/messages_all holds the app's one registry.
 */
import { verifiedLocale } from '../platform/intl/locale_names';
import type { MessageLookupService } from '../platform/intl/message_lookup_service';
import { LANGUAGE_CODES, type LanguageCode, type MessageLookupByLibrary } from './catalogue_form';

/** The top-level `messages` of each catalogue library at hand; a code without one shows English. */
export type CatalogueLibraries = Partial<Record<LanguageCode, () => MessageLookupByLibrary>>;

/** Libraries kept out of the app's first code: each yields its `messages` once fetched. */
export type CatalogueLoaders = Partial<Record<LanguageCode, () => Promise<() => MessageLookupByLibrary>>>;

export class CatalogueRegistry {
  /** Fetches the library of each code at its first use; a code with none, or one at hand, is done at once. */
  readonly _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
    LANGUAGE_CODES.map((code) => [code, () => this.fetchLibrary(code)]),
  );

  private readonly libraries: CatalogueLibraries;
  private readonly fetching = new Map<LanguageCode, Promise<void>>();

  constructor(
    libraries: CatalogueLibraries,
    readonly service: MessageLookupService,
    private readonly loaders: CatalogueLoaders = {},
  ) {
    this.libraries = { ...libraries };
  }

  /**
   * Registers the catalogue of the language the name verifies to, unless registered already, once its
   * library is fetched; yields false, registering nothing, for a name outside the 21 codes.
   */
  async initializeMessages(localeName: string): Promise<boolean> {
    const code = this.codeOf(localeName);
    if (code === undefined) return false;
    await this._deferredLibraries.get(code)?.();
    this.register(code);
    return true;
  }

  /**
   * Registers the catalogue now when its library is at hand (or the name has none to fetch) and tells
   * whether it did; a library still to fetch leaves everything as it was.
   */
  initializeMessagesNow(localeName: string): boolean {
    const code = this.codeOf(localeName);
    if (code === undefined) return true;
    if (!this.isAtHand(code)) return false;
    this.register(code);
    return true;
  }

  /** Fetches every library, for checks that read all the catalogues. */
  async loadAll(): Promise<void> {
    await Promise.all(LANGUAGE_CODES.map((code) => this.fetchLibrary(code)));
  }

  _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
    const code = verifiedLocale(localeName, (candidate) => this._messagesExistFor(candidate));
    return code === undefined ? undefined : this._findExact(code);
  }

  _messagesExistFor(localeName: string): boolean {
    try {
      return this._findExact(localeName) !== undefined;
    } catch (error) {
      console.error(`catalogue "${localeName}" could not be built`, error);
      return false;
    }
  }

  /** The one catalogue of the code that equals the name exactly, built at its first use. */
  _findExact(localeName: string): MessageLookupByLibrary | undefined {
    const code = LANGUAGE_CODES.find((candidate) => candidate === localeName);
    return code === undefined ? undefined : this.libraries[code]?.();
  }

  private codeOf(localeName: string): LanguageCode | undefined {
    return verifiedLocale(localeName, (candidate) => this._deferredLibraries.has(candidate)) as
      LanguageCode | undefined;
  }

  private isAtHand(code: LanguageCode): boolean {
    return this.libraries[code] !== undefined || this.loaders[code] === undefined;
  }

  private register(code: LanguageCode): void {
    this.service.initialize();
    this.service.addLocale(code, (canonical) => this._findGeneratedMessagesFor(canonical));
  }

  /** One fetch per library at a time; a failed one is tried again at the next use. */
  private fetchLibrary(code: LanguageCode): Promise<void> {
    const load = this.loaders[code];
    if (this.isAtHand(code) || !load) return Promise.resolve();
    let fetching = this.fetching.get(code);
    if (!fetching) {
      fetching = load().then(
        (messages) => {
          this.libraries[code] = messages;
        },
        (error: unknown) => {
          this.fetching.delete(code);
          throw error;
        },
      );
      this.fetching.set(code, fetching);
    }
    return fetching;
  }
}
