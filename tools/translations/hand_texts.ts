import type { MessageName } from '../../src/generated/message_names';

/** The texts of one language that no table of the source document gives, written or copied by hand. */
export interface HandTexts {
  /** Names whose text equals the English one on purpose (the language uses that word); listed in the catalogue's module comment. */
  readonly sameAsEnglish: readonly MessageName[];
  /** Every name the tables do not give: texts quoted in the document's prose (copied exactly) and our own translations. Invisible and combining characters as \u escapes. */
  readonly texts: Partial<Record<MessageName, string>>;
}
