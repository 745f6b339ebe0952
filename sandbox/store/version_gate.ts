import appPackage from '../../package.json' with { type: 'json' };
import type { SandboxStore } from './sandbox_store';

/**
 * The version gate's collection `mobile_app_version`, with one entry that lets this version of the app
 * through. An entry of `status` false for a version stops that version at start with the update page.
 * A kept data set keeps its own entry (one changed to try the gate stays as it was changed).
 */
export function seedVersionGate(store: SandboxStore, appVersion: string = appPackage.version): void {
  store.seed('mobile_app_version/android-current', {
    platform: 'android',
    version_name: appVersion,
    status: true,
  });
}
