import type { Permission, PermissionsPort, PermissionStatus } from './types';

/**
 * The browser's permissions: the camera and the microphone are asked through `getUserMedia` (the device
 * is let go of at once); picking a file needs no permission. A browser has no settings page of the app,
 * so that opening is logged only. Inside the phone app the web view forwards the same requests to the
 * system's prompt.
 */
export class WebPermissions implements PermissionsPort {
  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'photos' || permission === 'storage') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      console.warn(`permissions: ${permission} not granted`, error instanceof Error ? error.name : error);
      return 'denied';
    }
  }

  async openAppSettings(): Promise<void> {
    console.info('permissions: the browser has no settings page of the app to open');
  }
}
