import appPackage from '../../package.json' with { type: 'json' };
import type { StoreEngine } from '../../src/platform/cloud_store/store_engine';

/**
 * The version gate's collection `mobile_app_version`, with one entry that lets this version of the app
 * through. An entry of `status` false for a version stops that version at start with the update page.
 */
export function seedVersionGate(engine: StoreEngine, appVersion: string = appPackage.version): void {
  engine.commit([
    {
      op: 'set',
      path: 'mobile_app_version/android-current',
      data: { platform: 'android', version_name: appVersion, status: true },
      transforms: [],
    },
  ]);
}
