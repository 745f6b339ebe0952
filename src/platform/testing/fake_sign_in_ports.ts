/** Fakes of the ports of sign-in and onboarding, for unit tests: each records its calls and is scripted. */
import type { AppleIdCredential, AppleSignInPort } from '../apple_sign_in/types';
import type { DeviceInfoPort, DevicePlatform, PackageInfo } from '../device_info/types';
import type { GoogleSignInAccount, GoogleSignInPort } from '../google_sign_in/types';
import type { ImagePickerPort, PickedImage, PickedVideo } from '../image_picker/types';
import type { LocationPermission, LocationPort, Position } from '../location/types';
import type { Permission, PermissionStatus, PermissionsPort } from '../permissions/types';
import type { UrlLauncherPort } from '../url_launcher/types';
import { webAddress } from '../url_launcher/types';

export class FakePermissions implements PermissionsPort {
  readonly requested: Permission[][] = [];
  settingsOpened = 0;
  answers: Partial<Record<Permission, PermissionStatus>> = {};

  async request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    this.requested.push([...permissions]);
    const result = {} as Record<Permission, PermissionStatus>;
    for (const permission of permissions) result[permission] = this.answers[permission] ?? 'granted';
    return result;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer of a permission request; the current permission when unset. */
  requestAnswer: LocationPermission | null = null;
  /** The position given; null fails the request as a position that never comes would. */
  position: Position | null = { latitude: 52, longitude: 13.404954 };
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer ?? this.permission;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    if (!this.position) throw new Error('no position within the time limit');
    return this.position;
  }
}

/** A picked file with the given content; PNG bytes by default. */
export function fakeImage(name: string, bytes: Uint8Array = PNG_BYTES): PickedImage & { released: boolean } {
  const image = {
    path: name,
    name,
    previewUrl: `blob:${name}`,
    released: false,
    read: async () => bytes,
    release: () => {
      image.released = true;
    },
  };
  return image;
}

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

export class FakeImagePicker implements ImagePickerPort {
  /** What the next picks give, one entry per call. */
  readonly nextPicks: PickedImage[][] = [];

  async pickMultiImage(): Promise<PickedImage[]> {
    return this.nextPicks.shift() ?? [];
  }

  async pickImage(): Promise<PickedImage | null> {
    return this.nextPicks.shift()?.[0] ?? null;
  }

  /** What the next video picks give, one entry per call. */
  readonly nextVideos: (PickedVideo | null)[] = [];
  /** A thumbnail that cannot be made when false. */
  thumbnails = true;

  async pickVideo(): Promise<PickedVideo | null> {
    return this.nextVideos.shift() ?? null;
  }

  async videoThumbnail(video: PickedVideo): Promise<PickedImage> {
    if (!this.thumbnails) throw new Error('no thumbnail: the video cannot be decoded');
    const path = `${video.path}.png`;
    return {
      path,
      name: path,
      previewUrl: `blob:${path}`,
      read: async () => new Uint8Array(8),
      release() {},
    };
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  info: PackageInfo = { version: '1.0.0', packageName: 'app.velto.test' };
  devicePlatform: DevicePlatform = 'android';
  sdkInt = 34;

  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }

  platform(): DevicePlatform {
    return this.devicePlatform;
  }

  async androidSdkInt(): Promise<number> {
    return this.sdkInt;
  }
}

export class FakeUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];

  async launchUrl(url: string): Promise<boolean> {
    if (!webAddress(url)) return false;
    this.launched.push(url);
    return true;
  }
}

/** Google sign-in whose chooser the test plays: `nextAccount` is picked, null cancels. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  nextAccount: GoogleSignInAccount | null = null;
  signedOut = 0;

  async signIn(): Promise<GoogleSignInAccount | null> {
    return this.nextAccount;
  }

  async signOut(): Promise<void> {
    this.signedOut++;
  }

  /** An account whose tokens name its address, which `FakeAuth` takes as the credential. */
  static account(email: string, displayName: string | null): GoogleSignInAccount {
    return { email, displayName, authentication: async () => ({ accessToken: 'access', idToken: email }) };
  }
}

export class FakeAppleSignIn implements AppleSignInPort {
  isAvailable = false;
  nextCredential: AppleIdCredential | null = null;

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    if (!this.isAvailable || !this.nextCredential) throw new Error('Sign in with Apple is not available');
    return this.nextCredential;
  }
}
