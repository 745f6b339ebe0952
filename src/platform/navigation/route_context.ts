import { createContext, useContext, useEffect, useRef } from 'react';

import { navigation, type BackInterceptor, type RouteArgs } from './navigation_service';

export interface RouteInfo {
  readonly key: number;
  readonly args: RouteArgs;
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteInfo>({ key: 0, args: {}, isTop: true });

/** The route arguments of the screen this view belongs to. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteContext).args;
}

/** Whether this view's screen is the one on top of the stack. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext).isTop;
}

/** Lets the enclosing screen refuse the system back while mounted: return false to stay. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const { key } = useContext(RouteContext);
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => navigation.interceptBack(key, () => latest.current()), [key]);
}
