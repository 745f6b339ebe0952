// The sandbox's cloud adapters, every one over the app's one link to it. Loaded apart from the start's
// code, once the first screen is drawn or something asks for them before (see `LateValue`).
import { SandboxAppleSignIn } from './apple_sign_in/sandbox_apple_sign_in';
import { SandboxAuth } from './auth/sandbox_auth';
import { SandboxCloudApp } from './cloud_app/sandbox_cloud_app';
import { SandboxCloudStore } from './cloud_store/sandbox_cloud_store';
import type { CloudServices } from './firebase_services';
import { SandboxGoogleSignIn } from './google_sign_in/sandbox_google_sign_in';
import type { PreferencesPort } from './preferences/types';
import { SandboxPush } from './push/sandbox_push';
import { SandboxProviderSignIn } from './sandbox_link/provider_chooser';
import type { SandboxLink } from './sandbox_link/sandbox_link';

export function sandboxCloudServices(
  link: SandboxLink,
  preferences: PreferencesPort,
  appleAvailable: boolean,
): CloudServices {
  const providerSignIn = new SandboxProviderSignIn(link);
  return {
    cloudApp: new SandboxCloudApp(link),
    cloudStore: new SandboxCloudStore(link),
    push: new SandboxPush(link, preferences),
    auth: new SandboxAuth(link),
    googleSignIn: new SandboxGoogleSignIn(providerSignIn),
    appleSignIn: new SandboxAppleSignIn(providerSignIn, appleAvailable),
  };
}
