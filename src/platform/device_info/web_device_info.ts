import type { DeviceInfoPort, DevicePlatform, PackageInfo } from './types';

/** A browser stands for a current Android phone. */
const BROWSER_SDK_INT = 34;

/** The package's version and name as the bundle was built with them. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly info: PackageInfo) {}

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  platform(): DevicePlatform {
    return 'web';
  }

  async androidSdkInt(): Promise<number> {
    return BROWSER_SDK_INT;
  }
}
