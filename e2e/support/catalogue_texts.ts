import { existsSync } from 'node:fs';

import type { MessageName } from '../../src/generated/message_names';

/** The texts of a language's catalogue as the app holds them, or none while it has no catalogue. */
export async function textsOf(code: string): Promise<((name: MessageName) => string) | undefined> {
  const url = new URL(`../../src/generated/intl/messages_${code}.ts`, import.meta.url);
  if (!existsSync(url)) return undefined;
  const library = (await import(url.href)) as {
    messages: () => { lookupMessage(name: string): string | undefined };
  };
  return (name) => library.messages().lookupMessage(name) ?? '';
}
