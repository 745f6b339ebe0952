export interface BadgePort {
  /** Removes the count from the app icon; resolves when done. */
  remove(): Promise<void>;
}
