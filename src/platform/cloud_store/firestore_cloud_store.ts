import type { FirebaseApp } from 'firebase/app';

import type { CloudSettings } from '../settings';
import type { CloudStorePort } from './types';

/** Stand-in until the Firestore adapter lands on this branch. */
export function createFirestoreCloudStore(
  _cloud: Extract<CloudSettings, { kind: 'firebase' }>,
  _app: () => Promise<FirebaseApp>,
): CloudStorePort {
  throw new Error('the Firestore adapter is not on this branch yet');
}
