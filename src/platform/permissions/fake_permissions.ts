import type { Permission, PermissionsPort, PermissionStatus } from './types';

/** Answers what the test sets (`granted` by default) and records the requests and settings openings. */
export class FakePermissions implements PermissionsPort {
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requested: Permission[] = [];
  settingsOpened = 0;

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return this.answers.get(permission) ?? 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
