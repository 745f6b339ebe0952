import type { CloudAppPort } from './types';

/** Starting the Firebase services is restoring the signed-in account before the first screen reads it. */
export class FirebaseCloudApp implements CloudAppPort {
  constructor(private readonly ready: () => Promise<void>) {}

  initialize(): Promise<void> {
    return this.ready();
  }
}
