/*
 * Turns the browser's separate permission prompts into one map of statuses. Camera and microphone
 * are asked together first; the rest follow in list order, each awaited before the next. The
 * helpers translate each API's outcome into a status.
 */
import type { Permission, PermissionStatus, PermissionsPort } from './types';

/**
 * Runtime permissions in a browser: camera and microphone are asked through the media devices, location
 * through the position service; a file chooser needs no permission, so photos, videos and the storage
 * answer granted. A browser has no settings page of the app to open.
 */
export class WebPermissions implements PermissionsPort {
  async request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    // Only the requested permissions get a key, despite the cast; reading another yields
    // undefined.
    const answers = {} as Record<Permission, PermissionStatus>;
    const media = permissions.filter((p) => p === 'camera' || p === 'microphone');
    // One answer serves both kinds: with camera and microphone requested, refusing the prompt
    // marks both `permanentlyDenied`. The `granted` for an empty list is never read.
    const mediaStatus = media.length ? await askMedia(media) : 'granted';
    for (const permission of permissions) {
      if (permission === 'camera' || permission === 'microphone') answers[permission] = mediaStatus;
      else if (permission === 'location') answers[permission] = await askLocation();
      else if (permission === 'notification') answers[permission] = await askNotifications();
      else answers[permission] = 'granted';
    }
    return answers;
  }

  async openAppSettings(): Promise<void> {
    console.info('permissions: a browser has no app settings page; change them in the site settings');
  }
}

async function askMedia(kinds: readonly Permission[]): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: kinds.includes('camera'),
      audio: kinds.includes('microphone'),
    });
    // The stream was opened just to raise the prompt; unstopped tracks would keep the camera or
    // microphone in use.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    // Only a refusal counts as denied; a missing device, for instance, rejects with another name
    // and gives `restricted`.
    return (error as { name?: string }).name === 'NotAllowedError' ? 'permanentlyDenied' : 'restricted';
  }
}

function askLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.resolve('restricted');
  // A timeout or an unavailable position still resolves `granted`, since only PERMISSION_DENIED
  // means refusal. `maximumAge: Infinity` accepts a cached position of whatever age.
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { timeout: 10_000, maximumAge: Infinity },
    ),
  );
}

async function askNotifications(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'restricted';
  const answer = await Notification.requestPermission();
  // Closing the prompt undecided leaves "default", which becomes `denied` rather than
  // `permanentlyDenied`.
  return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
}
