// The registry of the app's catalogues. Every library messages_<code> of this folder is part of it, found
// at build time and bundled with the app: adding a language's library is all it takes to register it, and
// a code without one shows English.
import { messageLookup } from '../../platform/intl/message_lookup_service';
import type { LanguageCode, MessageLookupByLibrary } from '../catalogue_form';
import { LANGUAGE_CODES } from '../catalogue_form';
import { CatalogueRegistry, type CatalogueLibraries } from '../catalogue_registry';

type CatalogueLibrary = { readonly messages: () => MessageLookupByLibrary };

// Eager, so every catalogue is there at the first lookup without any loading that could fail.
const libraries = import.meta.glob<CatalogueLibrary>(['./messages_*.ts', '!./messages_all.ts'], {
  eager: true,
});

/** The top-level `messages` of each library found, by its code; a file outside the 21 codes is a fault. */
export function librariesByCode(found: Readonly<Record<string, CatalogueLibrary>>): CatalogueLibraries {
  const byCode: CatalogueLibraries = {};
  for (const [path, library] of Object.entries(found)) {
    const code = /\/messages_([a-z]+)\.ts$/.exec(path)?.[1];
    if (!LANGUAGE_CODES.includes(code as LanguageCode)) throw new Error(`${path} is not a language catalogue`);
    byCode[code as LanguageCode] = library.messages;
  }
  return byCode;
}

export const messagesAll = new CatalogueRegistry(librariesByCode(libraries), messageLookup);

export const initializeMessages = (localeName: string): Promise<boolean> =>
  messagesAll.initializeMessages(localeName);

export const _findExact = (localeName: string) => messagesAll._findExact(localeName);
