export interface PackageInfo {
  /** The version name, such as "1.4.0". */
  readonly version: string;
  readonly packageName: string;
}

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Device and package information. */
export interface DeviceInfoPort {
  packageInfo(): Promise<PackageInfo>;
  platform(): DevicePlatform;
  /** The Android API level; a browser counts as a current Android. */
  androidSdkInt(): Promise<number>;
}
