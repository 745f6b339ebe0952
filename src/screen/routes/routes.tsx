/**
 * The app's named routes. A screen's code is loaded when its route first opens, so the first screen
 * carries none of the others. Screens take their constructor values as props and their map arguments
 * (`channelId`, `userInfo`, ...) as route arguments (`useRouteArgs()`).
 *
 * A name whose screen is not part of this build yet opens an empty screen: callers already push it by
 * name with its arguments, and the system back leaves it.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

import type { Conversation } from '../../model/chat_and_live_stream/chat_records';
import { navigation, type RouteArgs } from '../../platform/navigation/navigation_service';
import styles from './routes.module.css';

/** The constructor values of each route's screen; a screen without any takes `NoProps`. */
export interface RouteProps {
  DashboardScreen: NoProps;
  /** A member's profile: an id (a number or its decimal text) or the member's record. */
  UserDetailScreen: { argument: unknown };
  ChatScreen: { conversation: Conversation };
  /** A video under the server's storage folder. */
  VideoPreviewScreen: { path: string };
  WebViewScreen: { title: string; pageName: string };
  /** The viewer's room of one host; its arguments are `channelId`, `isBroadcasting` and `userInfo`. */
  PersonStreamingScreen: NoProps;
  NotificationScreen: NoProps;
  /** The member search. */
  SearchScreen: NoProps;
}

export type NoProps = Record<string, never>;
export type RouteName = keyof RouteProps;

type ScreenLoader<N extends RouteName> = () => Promise<ComponentType<RouteProps[N]>>;

/** Where each built screen's code lives; every import here becomes a chunk of its own. */
const loaders: { readonly [N in RouteName]?: ScreenLoader<N> } = {
  UserDetailScreen: async () => (await import('../user_detail_screen/user_detail_screen')).UserDetailScreen,
  ChatScreen: async () => (await import('../chat_screen/chat_screen')).ChatScreen,
  VideoPreviewScreen: async () =>
    (await import('../video_preview_screen/video_preview_screen')).VideoPreviewScreen,
};

const loaded = new Map<RouteName, unknown>();

function screenOf<N extends RouteName>(name: N): LazyExoticComponent<ComponentType<RouteProps[N]>> | null {
  const loader = loaders[name] as ScreenLoader<N> | undefined;
  if (!loader) return null;
  let screen = loaded.get(name) as LazyExoticComponent<ComponentType<RouteProps[N]>> | undefined;
  if (!screen) {
    screen = lazy(async () => ({ default: await loader() }));
    loaded.set(name, screen);
  }
  return screen;
}

/** The element of a route: its screen once its code has arrived, the app's background until then. */
export function RouteScreen<N extends RouteName>({ name, props }: { name: N; props: RouteProps[N] }) {
  const Screen = screenOf(name) as ComponentType<RouteProps[N]> | null;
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
  /** Starts loading a route's code ahead of its opening (a tap that will surely open it). */
  preload(name: RouteName): void {
    void loaders[name]?.().catch((error: unknown) =>
      console.error(`route ${name}: its code did not load`, error),
    );
  },
};
