export interface CloudAppPort {
  /** Initialises the cloud services (document database, auth, messaging); fails when they cannot start. */
  initialize(): Promise<void>;
}
