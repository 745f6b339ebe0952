// Imported first by the page's entry, so it runs before the rest of the app's code is evaluated: the
// member token's read from the secure store (IndexedDB's trips are slow at a cold start) begins then, and
// the store's first read of the token, for the start's first call and the link, takes its answer.
import { pageVault } from '../platform/secure_store/web_secure_store';
import { PREF_KEYS } from './pref_keys';

pageVault().readAhead(PREF_KEYS.memberToken);
