import { FirebaseAppleSignIn } from './apple_sign_in/firebase_apple_sign_in';
import { FirebaseAuth, nativeProviderSignIn } from './auth/firebase_auth';
import { loadFirebaseApp } from './cloud_app/firebase_app';
import { FirebaseCloudApp } from './cloud_app/firebase_cloud_app';
import { createFirestoreCloudStore } from './cloud_store/firestore_cloud_store';
import { FirebaseGoogleSignIn } from './google_sign_in/firebase_google_sign_in';
import { FirebasePush, nativeMessaging, webMessaging } from './push/firebase_push';
import type { Services } from './services';
import type { CloudSettings } from './settings';

/** The ports a Firebase project serves: the database, sign-in with its providers, and push. */
export type CloudServices = Pick<
  Services,
  'cloudApp' | 'cloudStore' | 'push' | 'auth' | 'googleSignIn' | 'appleSignIn'
>;

/**
 * The adapters of a build set to a Firebase project. Every one loads the SDK only at its first use; start-up
 * (`cloudApp.initialize`) loads sign-in, so the account kept from an earlier run is back before the first
 * screen reads it.
 */
export function firebaseServices(
  cloud: Extract<CloudSettings, { kind: 'firebase' }>,
  native: boolean,
  appleAvailable: boolean,
): CloudServices {
  const app = () => loadFirebaseApp(cloud.config);
  const auth = new FirebaseAuth({ app, emulatorUrl: cloud.authEmulatorUrl });
  const providers = native ? nativeProviderSignIn : null;
  return {
    cloudApp: new FirebaseCloudApp(() => auth.ready()),
    cloudStore: createFirestoreCloudStore(cloud, app),
    push: new FirebasePush(
      native ? nativeMessaging : null,
      native ? null : () => webMessaging(app),
      cloud.config.vapidKey,
    ),
    auth,
    googleSignIn: new FirebaseGoogleSignIn(auth, providers),
    appleSignIn: new FirebaseAppleSignIn(auth, providers, appleAvailable),
  };
}
