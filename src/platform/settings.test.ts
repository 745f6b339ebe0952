/*
 * Passes hand-built environment records to `readSettings` and checks either the settings that come
 * back or the `SettingsError` that stops the read. Two complete fixtures, one for the link service
 * and one for Firebase, are spread into the failing cases with one value replaced. Passing a
 * record keeps the variables of the test run's own build out of the result.
 */
import { expect, test } from 'vitest';

import devDefaults from '../../config/sandbox_dev_defaults.json' with { type: 'json' };
import { readSettings } from './settings';

// Members on one machine or network must see each other's video with a plain browser, so loopback-only
// media is what the test builds ask for, never the app's default.
test.each([
  [undefined, false],
  ['false', false],
  ['', false],
  ['true', true],
] satisfies [string | undefined, boolean][])(
  'VITE_VIDEO_LOOPBACK_ONLY %j → loopback only %s',
  (value, on) => {
    // Only the exact text "true" switches it on, so an unset or empty variable reads as false.
    expect(readSettings({ VITE_VIDEO_LOOPBACK_ONLY: value }).videoLoopbackOnly).toBe(on);
  },
);

/**
 * The capital letter and the space after the comma are deliberate input for the trimming and
 * lower-casing of hosts.
 */
const LINK_SERVICE = {
  VITE_DEEP_LINKS: 'service',
  VITE_DEEP_LINK_KEY: 'key_live_abc123',
  VITE_DEEP_LINK_HOSTS: 'Velto.app.link, velto-alternate.app.link',
};

test('the hosted deep-link service is read with its key and lower-case link domains', () => {
  expect(readSettings(LINK_SERVICE).deepLinks).toEqual({
    kind: 'service',
    apiBaseUrl: 'https://api2.branch.io/',
    key: 'key_live_abc123',
    hosts: ['velto.app.link', 'velto-alternate.app.link'],
  });
  // Without `VITE_DEEP_LINKS` the reader returns before it looks at the key or hosts.
  expect(readSettings({}).deepLinks).toEqual({ kind: 'sandbox' });
  // "service" is accepted only with an App ID that differs from the sandbox's default.
  expect(readSettings({ VITE_VIDEO: 'service', VITE_VIDEO_APP_ID: 'a1b2c3' }).video).toBe('service');
});

// The override must follow the spread to win. Key, hosts and API address are checked in that
// order, so the earlier ones must stay valid for the named setting to be reached. The host list "
// , " splits into two blanks, which are filtered out, leaving an empty list that is refused.
test.each([
  [{ VITE_VIDEO: 'agora' }, 'VITE_VIDEO'],
  [{ VITE_VIDEO: 'service' }, 'VITE_VIDEO_APP_ID'],
  [{ VITE_DEEP_LINKS: 'branch' }, 'VITE_DEEP_LINKS'],
  [{ ...LINK_SERVICE, VITE_DEEP_LINK_KEY: '' }, 'VITE_DEEP_LINK_KEY'],
  [{ ...LINK_SERVICE, VITE_DEEP_LINK_KEY: 'secret_live_abc' }, 'VITE_DEEP_LINK_KEY'],
  [{ ...LINK_SERVICE, VITE_DEEP_LINK_HOSTS: ' , ' }, 'VITE_DEEP_LINK_HOSTS'],
  [{ ...LINK_SERVICE, VITE_DEEP_LINK_HOSTS: 'https://velto.app.link' }, 'VITE_DEEP_LINK_HOSTS'],
  [{ ...LINK_SERVICE, VITE_DEEP_LINK_API_BASE_URL: 'http://api.example' }, 'VITE_DEEP_LINK_API_BASE_URL'],
] satisfies [Record<string, string>, string][])('%j stops start-up naming %s', (env, setting) => {
  // Matches the error's name and setting only, so the message can be reworded freely.
  expect(() => readSettings(env)).toThrow(expect.objectContaining({ name: 'SettingsError', setting }));
});

/**
 * Each value has to satisfy its pattern in `FIREBASE_SETTINGS`, such as at least 20 characters for
 * the API key and 40 for the VAPID key.
 */
const FIREBASE = {
  VITE_CLOUD: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstu',
  VITE_FIREBASE_AUTH_DOMAIN: 'velto-live.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velto-live',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_VAPID_KEY: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUK',
};

test('a Firebase project is read from its web configuration', () => {
  expect(readSettings(FIREBASE).cloud).toMatchObject({
    kind: 'firebase',
    config: { projectId: 'velto-live', messagingSenderId: '123456789012' },
    authEmulatorUrl: null,
    firestoreOffline: false,
  });
  expect(readSettings({}).cloud).toEqual({ kind: 'sandbox' });
});

test.each([
  ['http://127.0.0.1:9099', 'http://127.0.0.1:9099'],
  // A test build's emulator is forwarded by the server of the page (here the sandbox's default address).
  ['origin', `http://localhost:${devDefaults.port}`],
  ['', null],
] satisfies [string, string | null][])('VITE_FIREBASE_AUTH_EMULATOR %j → %s', (value, url) => {
  // An empty value becomes null through `||`, while "origin" is resolved first and must then pass
  // the same loopback address pattern.
  expect(readSettings({ ...FIREBASE, VITE_FIREBASE_AUTH_EMULATOR: value }).cloud).toMatchObject({
    authEmulatorUrl: url,
  });
});

// An undefined override replaces the fixture's value and counts as missing, just as an empty one
// does.
test.each([
  [{ ...FIREBASE, VITE_CLOUD: 'aws' }, 'VITE_CLOUD'],
  [{ ...FIREBASE, VITE_FIREBASE_API_KEY: '' }, 'VITE_FIREBASE_API_KEY'],
  [{ ...FIREBASE, VITE_FIREBASE_PROJECT_ID: 'Velto Live' }, 'VITE_FIREBASE_PROJECT_ID'],
  [{ ...FIREBASE, VITE_FIREBASE_APP_ID: 'web-app' }, 'VITE_FIREBASE_APP_ID'],
  [{ ...FIREBASE, VITE_FIREBASE_VAPID_KEY: undefined }, 'VITE_FIREBASE_VAPID_KEY'],
  [{ ...FIREBASE, VITE_FIREBASE_AUTH_EMULATOR: 'https://auth.example.com' }, 'VITE_FIREBASE_AUTH_EMULATOR'],
] satisfies [Record<string, string | undefined>, string][])('%j stops start-up naming %s', (env, setting) => {
  expect(() => readSettings(env)).toThrow(expect.objectContaining({ name: 'SettingsError', setting }));
});
