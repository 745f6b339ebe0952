/**
 * The app's named routes. A screen's code is loaded when its route first opens, so the first screen
 * carries none of the others. Screens take their constructor values as props and their map arguments
 * (`channelId`, `userInfo`, ...) as route arguments (`useRouteArgs()`).
 *
 * A name whose screen is not part of this build yet opens an empty screen: callers already push it by
 * name with its arguments, and the system back leaves it.
 */
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';

import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { navigation, type RouteArgs } from '../../platform/navigation/navigation_service';
import styles from './routes.module.css';

/** The constructor values of each route's screen; a screen without any takes `NoProps`. */
export interface RouteProps {
  DashboardScreen: NoProps;
  /** The member search; no arguments. */
  SearchScreen: NoProps;
  /**
   * The viewer's room pager: the tapped room first. Route arguments `channelId` (its `hostIdentity`),
   * `isBroadcasting` false and `userInfo` (the room).
   */
  PersonStreamingScrollScreen: { readonly rooms: readonly LiveStreamUser[] };
  /** The host's own room; route arguments `channelId`, `isBroadcasting` and `isPreBroadcasting`. */
  RandomStreamingScreen: NoProps;
  /** A member's profile; its one route argument (`ROUTE_ARGUMENT`) is a member id or a member record. */
  UserDetailScreen: NoProps;
  /** The member's notifications, personal and of the platform. */
  NotificationScreen: NoProps;
  /** The one-to-one chat; its route argument (`ROUTE_ARGUMENT`) is the `Conversation`. */
  ChatScreen: NoProps;
  /** A stored video played full screen; its route argument is the video's storage path. */
  VideoPreviewScreen: NoProps;
  /** The viewer's room of one host; route arguments `channelId`, `isBroadcasting` and `userInfo`. */
  PersonStreamingScreen: NoProps;
  LoginDashboardScreen: NoProps;
  LoginPwdScreen: { identity: string };
  RegisterScreen: NoProps;
  SelectPhotoScreen: NoProps;
  LanguagesScreen: NoProps;
  WebViewScreen: { title: string; page: string };
  /** The update page of the version gate, given its two actions. */
  Screen5: { onUpdate: () => void; onLater: () => void };
  LivestreamEndScreen: NoProps;
  /** The member's live dashboard; no arguments. */
  LiveStreamDashBoard: NoProps;
  /** The application to go live; no arguments. */
  LiveStreamApplicationScreen: NoProps;
  /** The member's past lives; no arguments. */
  LiveStreamHistory: NoProps;
  EditProfileScreen: NoProps;
  /** The member's settings page. */
  OptionScreen: NoProps;
  /** The verification request; its one route argument (`ROUTE_ARGUMENT`) is the member's record. */
  VerificationScreen: NoProps;
  SavedProfilesScreen: NoProps;
  LikeProfilesScreen: NoProps;
  BlockedProfilesScreen: NoProps;
  FollowerProfilesScreen: NoProps;
  FollowingProfilesScreen: NoProps;
}

/** Where a screen that takes a single route argument finds it in the route's arguments. */
export const ROUTE_ARGUMENT = 'argument';

export type NoProps = Record<string, never>;
export type RouteName = keyof RouteProps;

type ScreenLoader<N extends RouteName> = () => Promise<ComponentType<RouteProps[N]>>;

/** Where each built screen's code lives; every import here becomes a chunk of its own. */
const loaders: { readonly [N in RouteName]?: ScreenLoader<N> } = {
  UserDetailScreen: async () => (await import('../user_detail_screen/user_detail_screen')).UserDetailScreen,
  ChatScreen: async () => (await import('../chat_screen/chat_screen')).ChatScreen,
  VideoPreviewScreen: async () =>
    (await import('../video_preview_screen/video_preview_screen')).VideoPreviewScreen,
  DashboardScreen: async () => (await import('../dashboard/dashboard_screen')).DashboardScreen,
  SearchScreen: async () => (await import('../search_screen/search_screen')).SearchScreen,
  LoginDashboardScreen: async () =>
    (await import('../login_dashboard_screen/login_dashboard_screen')).LoginDashboardScreen,
  LoginPwdScreen: async () => (await import('../login_pwd_screen/login_pwd_screen')).LoginPwdScreen,
  RegisterScreen: async () => (await import('../register_screen/register_screen')).RegisterScreen,
  SelectPhotoScreen: async () =>
    (await import('../select_photo_screen/select_photo_screen')).SelectPhotoScreen,
  LanguagesScreen: async () => (await import('../languages_screen/languages_screen')).LanguagesScreen,
  WebViewScreen: async () => (await import('../webview_screen/webview_screen')).WebViewScreen,
  Screen5: async () => (await import('../get_started_screen/widgets/screen5')).Screen5,
  RandomStreamingScreen: async () =>
    (await import('../random_streming_screen/random_streaming_screen')).RandomStreamingScreen,
  LivestreamEndScreen: async () =>
    (await import('../livestream_end_screen/livestream_end_screen')).LivestreamEndScreen,
  PersonStreamingScrollScreen: async () =>
    (await import('../person_streaming_screen/person_streaming_scroll_screen')).PersonStreamingScrollScreen,
  PersonStreamingScreen: async () =>
    (await import('../person_streaming_screen/person_streaming_screen')).PersonStreamingScreen,
  LiveStreamDashBoard: async () =>
    (await import('../livestream_dashboard_screen/livestream_dashboard_screen')).LiveStreamDashBoard,
  LiveStreamApplicationScreen: async () =>
    (await import('../live_stream_application_screen/live_stream_application_screen'))
      .LiveStreamApplicationScreen,
  LiveStreamHistory: async () =>
    (await import('../live_stream_history_screen/live_stream_history_screen')).LiveStreamHistory,
  NotificationScreen: async () =>
    (await import('../notification_screen/notification_screen')).NotificationScreen,
  EditProfileScreen: async () =>
    (await import('../edit_profile_screen/edit_profile_screen')).EditProfileScreen,
  OptionScreen: async () => (await import('../options_screen/options_screen')).OptionScreen,
  VerificationScreen: async () =>
    (await import('../verification_screen/verification_screen')).VerificationScreen,
  SavedProfilesScreen: async () =>
    (await import('../saved_profiles_screen/saved_profiles_screen')).SavedProfilesScreen,
  LikeProfilesScreen: async () =>
    (await import('../like_profiles_screen/like_profiles_screen')).LikeProfilesScreen,
  BlockedProfilesScreen: async () =>
    (await import('../blocked_profiles_screen/blocked_profiles_screen')).BlockedProfilesScreen,
  FollowerProfilesScreen: async () =>
    (await import('../followers_profiles_screen/followers_profiles_screen')).FollowerProfilesScreen,
  FollowingProfilesScreen: async () =>
    (await import('../following_profiles_screen/following_profiles_screen')).FollowingProfilesScreen,
};

const loaded = new Map<RouteName, unknown>();
/** The screens whose code has arrived, by route. */
const arrived = new Map<RouteName, unknown>();

/** Loads a route's screen once; the screen is kept for the routes that open it later. */
async function load<N extends RouteName>(name: N, loader: ScreenLoader<N>) {
  const screen = await loader();
  arrived.set(name, screen);
  return screen;
}

function screenOf<N extends RouteName>(name: N): LazyExoticComponent<ComponentType<RouteProps[N]>> | null {
  const loader = loaders[name] as ScreenLoader<N> | undefined;
  if (!loader) return null;
  let screen = loaded.get(name) as LazyExoticComponent<ComponentType<RouteProps[N]>> | undefined;
  if (!screen) {
    screen = lazy(async () => ({ default: await load(name, loader) }));
    loaded.set(name, screen);
  }
  return screen;
}

/**
 * The element of a route: its screen once its code has arrived, the app's background until then. A screen
 * whose code was fetched ahead shows at its first render, without the fallback's delay before a reveal.
 */
export function RouteScreen<N extends RouteName>({ name, props }: { name: N; props: RouteProps[N] }) {
  // Chosen once per mounted route: a screen that changed its component type would mount anew.
  const [Screen] = useState(
    () => (arrived.get(name) ?? screenOf(name)) as ComponentType<RouteProps[N]> | null,
  );
  const blank = <div className={styles.blank} data-testid={`route-${name}`} />;
  if (!Screen) return blank;
  return (
    <Suspense fallback={blank}>
      <Screen {...props} />
    </Suspense>
  );
}

type PropsArg<N extends RouteName> = RouteProps[N] extends NoProps
  ? [props?: RouteProps[N]]
  : [props: RouteProps[N]];

function element<N extends RouteName>(name: N, props: RouteProps[N] | undefined) {
  return <RouteScreen name={name} props={(props ?? {}) as RouteProps[N]} />;
}

/** The navigation service's screen operations, by route name. */
export const routes = {
  push<T = unknown, N extends RouteName = RouteName>(name: N, args: RouteArgs = {}, ...props: PropsArg<N>) {
    return navigation.push<T>(element(name, props[0]), args, name);
  },
  replace<T = unknown, N extends RouteName = RouteName>(
    name: N,
    args: RouteArgs = {},
    ...props: PropsArg<N>
  ) {
    return navigation.replace<T>(element(name, props[0]), args, undefined, name);
  },
  clearTo<T = unknown, N extends RouteName = RouteName>(
    name: N,
    args: RouteArgs = {},
    ...props: PropsArg<N>
  ) {
    return navigation.clearTo<T>(element(name, props[0]), args, name);
  },
  /** Replaces the screen of `routeKey` (the caller's own), wherever it stands in the stack. */
  replaceRoute<N extends RouteName>(routeKey: number, name: N, args: RouteArgs = {}, ...props: PropsArg<N>) {
    return navigation.replaceRoute(routeKey, element(name, props[0]), args, name);
  },
  /** Starts loading a route's code ahead of its opening (a tap that will surely open it). */
  preload<N extends RouteName>(name: N): void {
    const loader = loaders[name] as ScreenLoader<N> | undefined;
    if (!loader || arrived.has(name)) return;
    void load(name, loader).catch((error: unknown) =>
      console.error(`route ${name}: its code did not load`, error),
    );
  },
};
