/*
 * Answers package and device questions through Capacitor plugins, asking them again on each call
 * and keeping no result.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

import type { DeviceInfoPort, DevicePlatform, PackageInfo } from './types';

/** The phone's own package and device information. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, packageName: info.id };
  }

  platform(): DevicePlatform {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  async androidSdkInt(): Promise<number> {
    // The plugin fills this field on Android only, so an iPhone yields 0.
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  }
}
