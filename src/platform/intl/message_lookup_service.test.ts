/*
 * Follows the message lookup from its uninitialised state to registered catalogues, and checks the
 * English fallback at each stage. Each test builds its own service, because the default locale,
 * the table and the remembered last lookup live on the instance and would leak between tests.
 */
import { expect, test } from 'vitest';

import { MessageLookupService, type MessageCatalogue } from './message_lookup_service';

const catalogue = (localeName: string, texts: Record<string, string>): MessageCatalogue => ({
  localeName,
  // The own-property check keeps a name such as "toString" from finding something inherited;
  // undefined is what makes the service fall back to English.
  lookupMessage: (name) => (Object.hasOwn(texts, name) ? texts[name] : undefined),
});

test('answers in English until a catalogue is registered, and for names the catalogue lacks', () => {
  const service = new MessageLookupService();
  service.defaultLocale = 'de';
  expect(service.message('Yes', 'yes')).toBe('Yes');
  service.initialize();
  service.addLocale('de', () => catalogue('de', { yes: 'Ja' }));
  expect([service.message('Yes', 'yes'), service.message('Home', 'home')]).toEqual(['Ja', 'Home']);
});

test('the default locale becomes en_US when asked for before any load', () => {
  const service = new MessageLookupService();
  // This must be read first: currentLocale stores "en_US" as the default when none is set, so the
  // call itself changes what the getter returns.
  expect(service.defaultLocale).toBeUndefined();
  expect(service.currentLocale()).toBe('en_US');
  expect(service.defaultLocale).toBe('en_US');
});

test('a registration keeps the first catalogue of a name and enters it under its canonical form too', () => {
  const service = new MessageLookupService();
  service.initialize();
  const asked: string[] = [];
  service.addLocale('pt-br', (canonical) => (asked.push(canonical), catalogue('pt', { yes: 'Sim' })));
  // The name is already in the table, so the service returns before calling this finder and
  // "Outro" is never stored.
  service.addLocale('pt-br', () => catalogue('pt', { yes: 'Outro' }));
  expect(asked).toEqual(['pt_BR']);
  expect([service.localeExists('pt-br'), service.localeExists('pt_BR')]).toEqual([true, true]);
  service.defaultLocale = 'pt_BR';
  expect(service.message('Yes', 'yes')).toBe('Sim');
});

test('a locale looked up before its catalogue arrived finds it once registered', () => {
  const service = new MessageLookupService();
  service.initialize();
  service.defaultLocale = 'pt_BR';
  // This lookup misses and the miss is remembered for "pt_BR". Registering "pt" clears it;
  // otherwise the same locale would go on answering "Yes". The next search falls from "pt_BR" to
  // its language part "pt".
  expect(service.message('Yes', 'yes')).toBe('Yes');
  service.addLocale('pt', () => catalogue('pt', { yes: 'Sim' }));
  expect(service.message('Yes', 'yes')).toBe('Sim');
});
