/** Small catalogues for tests: the English texts under another code, some of them changed. */
import { MessageLookupByLibrary, simpleMessage, type SimpleMessage } from './catalogue_form';
import { messages as english } from './intl/messages_en';

export type CatalogueEntry = readonly [name: string, text: string];

export class FixtureCatalogue extends MessageLookupByLibrary {
  override readonly messages: ReadonlyMap<string, SimpleMessage>;

  constructor(
    override readonly localeName: string,
    entries: readonly CatalogueEntry[],
  ) {
    super();
    this.messages = new Map(entries.map(([name, text]) => [name, simpleMessage(text)]));
  }
}

/** The English names and texts, in order. */
export function englishEntries(): CatalogueEntry[] {
  return [...english().messages].map(([name, message]) => [name, message()] as const);
}

/** A catalogue of `code` holding the English texts with the given ones replaced. */
export function fixtureCatalogue(
  code: string,
  texts: Readonly<Record<string, string>> = {},
): FixtureCatalogue {
  return new FixtureCatalogue(
    code,
    englishEntries().map(([name, text]) => [name, texts[name] ?? text]),
  );
}
