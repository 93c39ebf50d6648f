// The history screens navigate with: Ionic's router gives push and back, not react-router's
// replace or a location, so one adapter puts them together.

import { useContext, useMemo } from 'react';
import { IonRouterContext } from '@ionic/react';
import { UNSAFE_LocationContext } from 'react-router';

export interface ScreenHistory {
  push(path: string): void;
  replace(path: string): void;
  goBack(): void;
  /** Whether the navigation stack holds a page to go back to. */
  canGoBack(): boolean;
  location: { pathname: string; search: string };
}

/** The router's history, or nothing outside a router. */
export function useScreenHistory(): ScreenHistory | undefined {
  const router = useContext(IonRouterContext);
  const routeInfo = router.routeInfo as { pathname: string; search?: string } | undefined;
  return useMemo(() => {
    if (!routeInfo) return undefined;
    return {
      push: (path: string) => router.push(path, 'forward', 'push'),
      replace: (path: string) => router.push(path, 'none', 'replace'),
      goBack: () => router.back(),
      canGoBack: () => router.canGoBack(),
      location: { pathname: routeInfo.pathname, search: routeInfo.search ?? '' },
    };
  }, [router, routeInfo]);
}

/** The path of the route the caller is drawn in, when it is drawn in one. */
export function useRoutePathname(): string | undefined {
  const context = useContext(UNSAFE_LocationContext) as {
    location?: { pathname?: string };
  } | null;
  return context?.location?.pathname;
}
