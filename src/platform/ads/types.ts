export interface AdsPort {
  /** Starts the mobile-ads service; resolves once it is ready. */
  initialize(): Promise<void>;
}
