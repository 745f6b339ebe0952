export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position service. */
export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the device's location settings; resolves when the member comes back. */
  openLocationSettings(): Promise<void>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position at high accuracy. Fails when it is refused or cannot be had within `timeLimitMs`,
   * so nothing waits for it forever.
   */
  getCurrentPosition(options: { readonly timeLimitMs: number }): Promise<Position>;
}
