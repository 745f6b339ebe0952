import { FakeAds } from '../ads/fake_ads';
import { UnsupportedAppTracking } from '../app_tracking/unsupported_app_tracking';
import { FakeAuth } from '../auth/fake_auth';
import { Emitter } from '../core/emitter';
import type { BackButtonPort } from '../back_button/types';
import { NoHaptics } from '../haptics/no_haptics';
import { FakeShare } from '../share/fake_share';
import { MemoryCloudStore } from '../cloud_store/memory_cloud_store';
import { FakeDeepLinks } from '../deep_links/fake_deep_links';
import { PageNotifications } from '../local_notifications/page_notifications';
import type { MethodCall, MethodCallHandler, MethodChannelPort } from '../method_channel/types';
import { MemoryPreferences } from '../preferences/memory_preferences';
import type { PushMessage, PushMessagingPort } from '../push/types';
import { MemorySecureStore } from '../secure_store/memory_secure_store';
import { CountedKeepAwake } from '../keep_awake/counted_keep_awake';
import { FakeVideoEngine } from '../video/fake_video_engine';
import type { Services } from '../services';
import { readSettings } from '../settings';
import { FrameWebView } from '../web_view/frame_web_view';
import {
  FakeAppleSignIn,
  FakeDeviceInfo,
  FakeGoogleSignIn,
  FakeImagePicker,
  FakeLocation,
  FakePermissions,
  FakeUrlLauncher,
} from './fake_sign_in_ports';

/** Push messaging driven by the test: `deliver` plays a message arriving in the foreground. */
export class FakePush implements PushMessagingPort {
  readonly topics: string[] = [];
  failSubscribe = false;
  /** The device's token; null plays a platform without push. */
  token: string | null = 'fake-token';
  private readonly messages = new Emitter<PushMessage>();

  async subscribeToTopic(topic: string): Promise<void> {
    // Throws before recording, so `topics` holds only subscriptions that succeeded; subscribing
    // twice lists the topic twice.
    if (this.failSubscribe) throw new Error('offline');
    this.topics.push(topic);
  }

  async requestPermission() {
    return 'granted' as const;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.on(listener);
  }

  get listenerCount(): number {
    return this.messages.size;
  }

  deliver(message: PushMessage): void {
    this.messages.emit(message);
  }
}

/** A method channel whose platform side the test plays: `platformCall` arrives as the platform's call. */
export class FakeMethodChannel implements MethodChannelPort {
  readonly invoked: MethodCall[] = [];
  failInvoke = false;
  private readonly listeners = new Set<MethodCallHandler>();

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Recorded before the possible failure, so a test still finds the attempted call in `invoked`,
    // unlike a failed topic subscription.
    this.invoked.push({ method, argument });
    if (this.failInvoke) throw new Error('no platform handler');
    return null;
  }

  /**
   * The set holds a function once however often it is registered, so the first removal ends its
   * calls.
   */
  onPlatformCall(listener: MethodCallHandler): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async platformCall(call: MethodCall): Promise<void> {
    // Walks a copy, so listeners added or removed meanwhile don't change this round. Each is
    // awaited before the next, and one that rejects ends the round and rejects the call.
    for (const listener of [...this.listeners]) await listener(call);
  }
}

/**
 * Never calls the listener it is given, so the returned function has nothing to undo.
 */
class NoBackButton implements BackButtonPort {
  onBack(): () => void {
    return () => {};
  }
  exitApp(): void {}
}

/** Services made of in-memory fakes, for unit tests; pass overrides for the ports a test scripts. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  // Overrides are spread last and replace the defaults, even when a key is given as undefined.
  // Each call constructs new fakes, so records such as `topics` aren't shared between two calls.
  return {
    settings: readSettings({}),
    statusBar: { setStyle: async () => {} },
    orientation: { lockPortrait: async () => {} },
    ads: new FakeAds(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    cloudApp: { initialize: async () => {} },
    cloudStore: new MemoryCloudStore(),
    push: new FakePush(),
    localNotifications: new PageNotifications(),
    badge: { remove: async () => {} },
    deviceLocale: { localeName: () => 'en_US' },
    backButton: new NoBackButton(),
    purchaseChannel: new FakeMethodChannel(),
    deepLinks: new FakeDeepLinks(),
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    deviceInfo: new FakeDeviceInfo(),
    appTracking: new UnsupportedAppTracking(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FrameWebView(),
    share: new FakeShare(),
    haptics: new NoHaptics(),
    sandboxLink: null,
    video: new FakeVideoEngine(),
    keepAwake: new CountedKeepAwake({ keepAwake: async () => {}, allowSleep: async () => {} }),
    ...overrides,
  };
}
