import type { FirebaseApp } from 'firebase/app';

import type { FirebaseWebConfig } from '../settings';

/*
 * The one Firebase app of the process, which the database, sign-in and push adapters share. The SDK is
 * loaded and the app made at the first call; later calls answer the same app.
 */

let loading: Promise<FirebaseApp> | null = null;

export function loadFirebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  loading ??= import('firebase/app')
    .then(({ initializeApp }) =>
      initializeApp({
        apiKey: config.apiKey,
        authDomain: config.authDomain,
        projectId: config.projectId,
        appId: config.appId,
        messagingSenderId: config.messagingSenderId,
      }),
    )
    .catch((error: unknown) => {
      // A failed load (a chunk that did not arrive) may be tried again by the next caller.
      loading = null;
      throw error;
    });
  return loading;
}
