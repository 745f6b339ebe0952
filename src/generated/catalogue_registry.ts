/**
 * How a language name finds its catalogue: the registry of the 21 codes (`initializeMessages`,
 * `_findExact`) over the catalogue libraries that exist; intl/messages_all holds the app's one registry.
 */
import { verifiedLocale } from '../platform/intl/locale_names';
import type { MessageLookupService } from '../platform/intl/message_lookup_service';
import { LANGUAGE_CODES, type LanguageCode, type MessageLookupByLibrary } from './catalogue_form';

/** The top-level `messages` of each catalogue library that exists; a code without one shows English. */
export type CatalogueLibraries = Partial<Record<LanguageCode, () => MessageLookupByLibrary>>;

export class CatalogueRegistry {
  /** Marks which codes exist; the loaders finish at once, every catalogue being part of the app. */
  readonly _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
    LANGUAGE_CODES.map((code) => [code, () => Promise.resolve()]),
  );

  constructor(
    private readonly libraries: CatalogueLibraries,
    readonly service: MessageLookupService,
  ) {}

  /**
   * Registers the catalogue of the language the name verifies to, unless registered already. Its work is
   * done when it returns; yields false, registering nothing, for a name outside the 21 codes.
   */
  initializeMessages(localeName: string): Promise<boolean> {
    const code = verifiedLocale(localeName, (candidate) => this._deferredLibraries.has(candidate));
    if (code === undefined) return Promise.resolve(false);
    void this._deferredLibraries.get(code)?.();
    this.service.initialize();
    this.service.addLocale(code, (canonical) => this._findGeneratedMessagesFor(canonical));
    return Promise.resolve(true);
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
}
