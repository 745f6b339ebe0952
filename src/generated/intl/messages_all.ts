// The registry of the app's catalogues. Every library messages_<code> of this folder is part of it, found
// at build time: adding a language's library is all it takes to register it, and a code without one shows
// English. English is part of the app's first code; every other library is a chunk of its own, fetched
// when its language is loaded, so a start carries only the catalogue of the language it shows.
import { messageLookup } from '../../platform/intl/message_lookup_service';
import type { LanguageCode, MessageLookupByLibrary } from '../catalogue_form';
import { LANGUAGE_CODES } from '../catalogue_form';
import { CatalogueRegistry, type CatalogueLibraries, type CatalogueLoaders } from '../catalogue_registry';

type CatalogueLibrary = { readonly messages: () => MessageLookupByLibrary };

const english = import.meta.glob<CatalogueLibrary>('./messages_en.ts', { eager: true });
const others = import.meta.glob<CatalogueLibrary>(['./messages_*.ts', '!./messages_all.ts', '!./messages_en.ts']);

/** The code of a library's file; a file outside the 21 codes is a fault. */
function codeOf(path: string): LanguageCode {
  const code = /\/messages_([a-z]+)\.ts$/.exec(path)?.[1];
  if (!LANGUAGE_CODES.includes(code as LanguageCode)) throw new Error(`${path} is not a language catalogue`);
  return code as LanguageCode;
}

/** The top-level `messages` of each library found, by its code. */
export function librariesByCode(found: Readonly<Record<string, CatalogueLibrary>>): CatalogueLibraries {
  const byCode: CatalogueLibraries = {};
  for (const [path, library] of Object.entries(found)) byCode[codeOf(path)] = library.messages;
  return byCode;
}

/** How each library still to fetch yields its top-level `messages`, by its code. */
export function loadersByCode(found: Readonly<Record<string, () => Promise<CatalogueLibrary>>>): CatalogueLoaders {
  const byCode: CatalogueLoaders = {};
  for (const [path, load] of Object.entries(found)) byCode[codeOf(path)] = async () => (await load()).messages;
  return byCode;
}

export const messagesAll = new CatalogueRegistry(librariesByCode(english), messageLookup, loadersByCode(others));

export const initializeMessages = (localeName: string): Promise<boolean> =>
  messagesAll.initializeMessages(localeName);

export const _findExact = (localeName: string) => messagesAll._findExact(localeName);
