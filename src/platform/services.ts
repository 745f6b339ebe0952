import { Capacitor } from '@capacitor/core';

import { NativeAds } from './ads/native_ads';
import { SandboxAds } from './ads/sandbox_ads';
import type { AdsPort } from './ads/types';
import { CapacitorBackButton } from './back_button/capacitor_back_button';
import { HistoryBackButton } from './back_button/history_back_button';
import type { BackButtonPort } from './back_button/types';
import type { AppleSignInPort } from './apple_sign_in/types';
import type { AppTrackingPort } from './app_tracking/types';
import { NativeAppTracking } from './app_tracking/native_app_tracking';
import { UnsupportedAppTracking } from './app_tracking/unsupported_app_tracking';
import { LateAuth } from './auth/late_auth';
import type { AuthPort } from './auth/types';
import { CapacitorBadge } from './badge/capacitor_badge';
import type { BadgePort } from './badge/types';
import { WebBadge } from './badge/web_badge';
import type { CloudAppPort } from './cloud_app/types';
import { LateValue } from './core/late_value';
import { LateCloudStore } from './cloud_store/late_cloud_store';
import type { CloudStorePort } from './cloud_store/types';
import { HostedLinkService } from './deep_links/hosted_link_service';
import { appUrlLinks, pageAddress, pageLinks } from './deep_links/opened_links';
import { SandboxDeepLinks } from './deep_links/sandbox_deep_links';
import { ServiceDeepLinks } from './deep_links/service_deep_links';
import type { DeepLinksPort } from './deep_links/types';
import { CapacitorDeviceInfo } from './device_info/capacitor_device_info';
import type { DeviceInfoPort } from './device_info/types';
import { WebDeviceInfo } from './device_info/web_device_info';
import { BrowserLocale } from './device_locale/browser_locale';
import type { DeviceLocalePort } from './device_locale/types';
import { CapacitorHaptics } from './haptics/capacitor_haptics';
import { NoHaptics } from './haptics/no_haptics';
import type { HapticsPort } from './haptics/types';
import type { GoogleSignInPort } from './google_sign_in/types';
import type { ImagePickerPort } from './image_picker/types';
import { CapacitorImagePicker } from './image_picker/capacitor_image_picker';
import { WebImagePicker } from './image_picker/web_image_picker';
import { CapacitorLocalNotifications } from './local_notifications/capacitor_local_notifications';
import { PageNotifications } from './local_notifications/page_notifications';
import type { LocalNotificationsPort } from './local_notifications/types';
import type { LocationPort } from './location/types';
import { NativeLocation } from './location/native_location';
import { WebLocation } from './location/web_location';
import { PluginMethodChannel } from './method_channel/flicko_camera_plugin';
import { StorePurchaseChannel } from './method_channel/store_purchase_channel';
import type { MethodChannelPort } from './method_channel/types';
import { CapacitorOrientation } from './orientation/capacitor_orientation';
import type { OrientationPort } from './orientation/types';
import type { PermissionsPort } from './permissions/types';
import { WebPermissions } from './permissions/web_permissions';
import { CapacitorPreferences } from './preferences/capacitor_preferences';
import type { PreferencesPort } from './preferences/types';
import { WebPreferences } from './preferences/web_preferences';
import { LatePush } from './push/late_push';
import type { PushMessagingPort } from './push/types';
import { CapacitorShare } from './share/capacitor_share';
import type { SharePort } from './share/types';
import { WebShare } from './share/web_share';
import { SandboxLink } from './sandbox_link/sandbox_link';
import { firebaseServices, type CloudServices } from './firebase_services';
import { NativeSecureStore } from './secure_store/native_secure_store';
import { WebSecureStore } from './secure_store/web_secure_store';
import type { SecureStorePort } from './secure_store/types';
import { readSettings, sandboxSocketUrl, type AppSettings } from './settings';
import { CapacitorStatusBar } from './status_bar/capacitor_status_bar';
import type { StatusBarPort } from './status_bar/types';
import { WebStatusBar } from './status_bar/web_status_bar';
import { CapacitorKeepAwake } from './keep_awake/capacitor_keep_awake';
import { CountedKeepAwake } from './keep_awake/counted_keep_awake';
import type { KeepAwakePort } from './keep_awake/types';
import { WebWakeLock } from './keep_awake/web_wake_lock';
import { LateVideoEngine } from './video/late_video_engine';
import { ServiceVideoEngine } from './video/service_video_engine';
import type { VideoEnginePort } from './video/types';
import type { UrlLauncherPort } from './url_launcher/types';
import { NativeUrlLauncher } from './url_launcher/native_url_launcher';
import { WebUrlLauncher } from './url_launcher/web_url_launcher';
import { FrameWebView } from './web_view/frame_web_view';
import type { WebViewPort } from './web_view/types';

/** Every port the app reaches the platform through, with the adapters picked for this run. */
export interface Services {
  readonly settings: AppSettings;
  readonly statusBar: StatusBarPort;
  readonly orientation: OrientationPort;
  readonly ads: AdsPort;
  readonly preferences: PreferencesPort;
  /** Secrets private to the app, kept encrypted (the e-mail sign-in's password). */
  readonly secureStore: SecureStorePort;
  readonly cloudApp: CloudAppPort;
  /** The cloud document database. */
  readonly cloudStore: CloudStorePort;
  readonly push: PushMessagingPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly badge: BadgePort;
  readonly deviceLocale: DeviceLocalePort;
  readonly backButton: BackButtonPort;
  /** The store-purchase channel "flicko_camera". */
  readonly purchaseChannel: MethodChannelPort;
  /** Opened links and short links for sharing. */
  readonly deepLinks: DeepLinksPort;
  /** The cloud authentication service. */
  readonly auth: AuthPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly appleSignIn: AppleSignInPort;
  readonly permissions: PermissionsPort;
  readonly location: LocationPort;
  readonly imagePicker: ImagePickerPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly appTracking: AppTrackingPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly webView: WebViewPort;
  /** The system share sheet. */
  readonly share: SharePort;
  /** Touch feedback. */
  readonly haptics: HapticsPort;
  /** The sandbox's shared link, when the sandbox adapters are in use. */
  readonly sandboxLink: SandboxLink | null;
  /** The live rooms' video service: one client per room. */
  readonly video: VideoEnginePort;
  /** Keeps the screen on while any live room holds it. */
  readonly keepAwake: KeepAwakePort;
}

let current: Services | null = null;

/** The services of this process, created from the build-time settings at the first call. */
export function services(): Services {
  current ??= createServices(readSettings());
  return current;
}

/** Installs the services of a test (see `fakeServices`), or of another composition. */
export function installServices(installed: Services): Services {
  current = installed;
  return current;
}

export function createServices(settings: AppSettings): Services {
  const native = Capacitor.isNativePlatform();
  // The cloud services have one local stand-in, the sandbox; their real adapters plug in here.
  // The sandbox's link also carries the live video's signalling when the cloud services are Firebase's.
  const sandboxLink = new SandboxLink(sandboxSocketUrl(settings));
  const preferences = native ? new CapacitorPreferences() : new WebPreferences();
  const deviceInfo = native
    ? new CapacitorDeviceInfo()
    : new WebDeviceInfo({ version: settings.appVersion, packageName: settings.packageName });
  const appleAvailable = deviceInfo.platform() !== 'android';
  const cloud = settings.cloud;
  // The build-time check lets a sandbox build drop every Firebase adapter from its bundle.
  const cloudServices =
    import.meta.env.VITE_CLOUD === 'firebase' && cloud.kind === 'firebase'
      ? firebaseServices(cloud, native, appleAvailable)
      : lateSandboxCloudServices(sandboxLink, preferences, appleAvailable);
  return {
    settings,
    statusBar: native ? new CapacitorStatusBar() : new WebStatusBar(),
    orientation: new CapacitorOrientation(),
    ads: native ? new NativeAds() : new SandboxAds(),
    preferences,
    // A phone keeps secrets in its keychain; what earlier builds sealed in the web view moves there once.
    secureStore: native ? new NativeSecureStore(undefined, new WebSecureStore()) : new WebSecureStore(),
    ...cloudServices,
    localNotifications: native ? new CapacitorLocalNotifications() : new PageNotifications(settings.appName),
    badge: native ? new CapacitorBadge() : new WebBadge(),
    deviceLocale: new BrowserLocale(),
    backButton: native ? new CapacitorBackButton() : new HistoryBackButton(),
    // A phone buys through its store's plugin; a browser's channel is the sandbox store in the page.
    purchaseChannel: native
      ? new StorePurchaseChannel(deviceInfo.platform() === 'ios' ? 'ios' : 'android', preferences)
      : new PluginMethodChannel(),
    deepLinks: deepLinks(settings, native),
    permissions: new WebPermissions(),
    location: native ? new NativeLocation() : new WebLocation(),
    imagePicker: native ? new CapacitorImagePicker() : new WebImagePicker(),
    deviceInfo,
    appTracking:
      native && deviceInfo.platform() === 'ios' ? new NativeAppTracking() : new UnsupportedAppTracking(),
    urlLauncher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    webView: new FrameWebView(),
    share: native ? new CapacitorShare() : new WebShare(),
    haptics: native ? new CapacitorHaptics() : new NoHaptics(),
    sandboxLink,
    video:
      // The build-time check lets a sandbox build drop the service's adapter from its bundle.
      import.meta.env.VITE_VIDEO === 'service' && settings.video === 'service'
        ? new ServiceVideoEngine()
        : new LateVideoEngine(
            late(async () => {
              const { SandboxVideoEngine } = await import('./video/sandbox_video_engine');
              return new SandboxVideoEngine(sandboxLink, {
                iceServers: settings.videoIceServers,
                loopbackOnly: settings.videoLoopbackOnly,
              });
            }),
          ),
    keepAwake: new CountedKeepAwake(native ? new CapacitorKeepAwake() : new WebWakeLock()),
  };
}

/**
 * The sandbox's cloud adapters, whose code is not needed before the first screen: each port waits for
 * it at its first use (or once the first screen is drawn, see `loadLateServices`).
 */
function lateSandboxCloudServices(
  link: SandboxLink,
  preferences: PreferencesPort,
  appleAvailable: boolean,
): CloudServices {
  const cloud = late(async () => {
    const { sandboxCloudServices } = await import('./sandbox_services');
    return sandboxCloudServices(link, preferences, appleAvailable);
  });
  const part = <K extends keyof CloudServices>(key: K) => late(async () => (await cloud.get())[key]);
  return {
    // Starting the sandbox's cloud is opening its link, whose code is here: it opens while the adapters'
    // code loads, so their first requests find it open instead of waiting for its handshake.
    cloudApp: {
      initialize: () => Promise.all([link.connect(), cloud.get()]).then(() => {}),
      // A failed load is tried again at the next use, which reports it.
      prepare: () => void cloud.get().catch(() => {}),
    },
    cloudStore: new LateCloudStore(part('cloudStore')),
    push: new LatePush(part('push')),
    auth: new LateAuth(part('auth')),
    googleSignIn: {
      signIn: () => cloud.run((services) => services.googleSignIn.signIn()),
      signOut: () => cloud.run((services) => services.googleSignIn.signOut()),
    },
    appleSignIn: {
      isAvailable: appleAvailable,
      getAppleIdCredential: () => cloud.run((services) => services.appleSignIn.getAppleIdCredential()),
    },
  };
}

/** The adapters made by `late` in this process, which `loadLateServices` loads. */
const lateAdapters: LateValue<unknown>[] = [];

function late<T>(load: () => Promise<T>): LateValue<T> {
  const value = new LateValue(load);
  lateAdapters.push(value);
  return value;
}

/**
 * Loads every adapter left out of the start's code, once the first screen is drawn: a member's first
 * tap then finds them there. A load that fails is logged; the adapter's next use tries again.
 */
export function loadLateServices(): void {
  for (const adapter of lateAdapters)
    adapter.get().catch((error: unknown) => console.error('services: an adapter could not be loaded', error));
}

/** Links open a phone app through its app-URL events, and a browser tab at its address. */
function deepLinks(settings: AppSettings, native: boolean): DeepLinksPort {
  const config = settings.deepLinks;
  if (import.meta.env.VITE_DEEP_LINKS === 'service' && config.kind === 'service')
    return new ServiceDeepLinks(new HostedLinkService(config), native ? appUrlLinks() : pageLinks());
  return new SandboxDeepLinks(settings, native ? appUrlLinks() : pageAddress());
}
