import type { FirebaseApp } from 'firebase/app';

import type { FirebaseWebConfig } from '../settings';

let app: Promise<FirebaseApp> | null = null;

/**
 * The process's one Firebase app, made from the project's web configuration at its first use. The SDK is
 * loaded here, and only when a build set to the Firebase project needs it.
 */
export function firebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ getApps, initializeApp }) => {
    const { apiKey, authDomain, projectId, appId, messagingSenderId } = config;
    return getApps()[0] ?? initializeApp({ apiKey, authDomain, projectId, appId, messagingSenderId });
  });
  app.catch(() => (app = null));
  return app;
}
