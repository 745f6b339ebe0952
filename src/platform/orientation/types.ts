export interface OrientationPort {
  /** Allows only portrait up and portrait down; fails where the platform cannot lock. */
  lockPortrait(): Promise<void>;
}
