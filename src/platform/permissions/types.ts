export type Permission =
  | 'camera'
  | 'photos'
  | 'videos'
  | 'storage'
  | 'microphone'
  | 'manageExternalStorage'
  | 'location'
  | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied';

/** The platform's runtime permissions and the app's page in the system settings. */
export interface PermissionsPort {
  /** Asks for all of them in one request; resolves with each one's answer. Never fails. */
  request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>>;
  /** Opens the app's page in the system settings, where the member can change the answers. */
  openAppSettings(): Promise<void>;
}
