// The registry of the app's catalogues. A language whose catalogue is not listed here shows English; to
// add one, import its library and list its `messages` under its code.
import { messageLookup } from '../../platform/intl/message_lookup_service';
import { CatalogueRegistry } from '../catalogue_registry';
import { messages as messages_en } from './messages_en';

export const messagesAll = new CatalogueRegistry(
  {
    en: messages_en,
  },
  messageLookup,
);

export const initializeMessages = (localeName: string): Promise<boolean> =>
  messagesAll.initializeMessages(localeName);

export const _findExact = (localeName: string) => messagesAll._findExact(localeName);
