export type Permission = 'camera' | 'microphone' | 'photos' | 'storage';

/** "denied" covers a refusal and a device that has no such hardware. */
export type PermissionStatus = 'granted' | 'denied';

/** Runtime permissions and the app's own page of the system settings. */
export interface PermissionsPort {
  /** Asks for `permission` (the platform's prompt when it has not been answered yet); never fails. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where the member can grant what was refused. */
  openAppSettings(): Promise<void>;
}
