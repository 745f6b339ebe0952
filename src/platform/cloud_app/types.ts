export interface CloudAppPort {
  /** Initialises the cloud services (document database, auth, messaging); fails when they cannot start. */
  initialize(): Promise<void>;
  /**
   * Loads the services' code now, without starting them, where it loads apart from the start's: a start
   * that will need them soon asks for it while it reads what `initialize` waits for.
   */
  prepare?(): void;
}
