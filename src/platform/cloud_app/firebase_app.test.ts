/*
 * Checks that two calls of `loadFirebaseApp` made at once, and a third made later, answer the same
 * app object. `getApps` lists what the SDK itself has registered, so an extra app would show there
 * even if no caller received it.
 */
import { getApps } from 'firebase/app';
import { expect, test } from 'vitest';

import type { FirebaseWebConfig } from '../settings';
import { loadFirebaseApp } from './firebase_app';

const CONFIG: FirebaseWebConfig = {
  apiKey: 'demo-key-0123456789abcdef',
  authDomain: 'demo-app.firebaseapp.com',
  projectId: 'demo-app',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  vapidKey: 'v'.repeat(40),
};

test('the adapters that ask for the Firebase app at once share one, made from the settings', async () => {
  const [database, signIn] = await Promise.all([loadFirebaseApp(CONFIG), loadFirebaseApp(CONFIG)]);
  expect(signIn).toBe(database);
  expect(await loadFirebaseApp(CONFIG)).toBe(database);
  expect(getApps()).toEqual([database]);
  expect(database.options).toMatchObject({ projectId: 'demo-app', apiKey: CONFIG.apiKey });
});
