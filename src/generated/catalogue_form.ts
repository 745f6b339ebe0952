/**
 * The form every language catalogue (intl/messages_<code>) follows: a `MessageLookup` holding the 304
 * message names in their fixed order, each mapped to a simple message, built once at its first use.
 */
import type { MessageCatalogue } from '../platform/intl/message_lookup_service';

/** The language codes of the catalogues, in the registry's order. */
export const LANGUAGE_CODES = [
  'ar', 'da', 'de', 'el', 'en', 'es', 'fr', 'hi', 'id', 'it', 'ja',
  'ko', 'nb', 'nl', 'pl', 'pt', 'ru', 'th', 'tr', 'vi', 'zh',
] as const; // prettier-ignore

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** A message without arguments: the same fixed text on every call. */
export type SimpleMessage = () => string;

export function simpleMessage(text: string): SimpleMessage {
  return () => text;
}

/** The catalogue of one language; its text form is its language code. */
export abstract class MessageLookupByLibrary implements MessageCatalogue {
  abstract readonly localeName: string;
  /** Every message name of the catalogue, in order, with its message. */
  abstract readonly messages: ReadonlyMap<string, SimpleMessage>;

  lookupMessage(name: string): string | undefined {
    return this.messages.get(name)?.();
  }

  toString(): string {
    return this.localeName;
  }
}

/**
 * The messages map of a catalogue from its sequence of names and messages (name, message, name, ...),
 * keeping the order of the sequence. A malformed sequence fails, so the lookup shows English instead.
 */
export function messagesFrom<K extends string>(
  sequence: readonly (K | SimpleMessage)[],
): ReadonlyMap<K, SimpleMessage> {
  if (sequence.length % 2 !== 0) throw new Error('a catalogue sequence holds a name without a message');
  const messages = new Map<K, SimpleMessage>();
  for (let i = 0; i < sequence.length; i += 2) {
    const name = sequence[i];
    const message = sequence[i + 1];
    if (typeof name !== 'string' || typeof message !== 'function') {
      throw new Error(`a catalogue sequence is out of step at item ${i}`);
    }
    if (messages.has(name)) throw new Error(`a catalogue sequence holds "${name}" twice`);
    messages.set(name, message);
  }
  return messages;
}

/** The top-level `messages` of a catalogue library: the one instance, created at the first call. */
export function lazyCatalogue<T extends MessageLookupByLibrary>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}
