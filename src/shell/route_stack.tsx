import { Stack, router, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import {
  consentGuardedRoutes,
  goTo,
  isRoutePath,
  pathOfRouteName,
  redirectFor,
  setStackReader,
  stackFor,
} from '@/core/router';
import { useAppTheme } from '@/core/theme';
// With the screens it guards (on the web, their chunk).
import { ConsentGate } from './screens';

interface NavigationStateLike {
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly { readonly name: string; readonly state?: NavigationStateLike }[];
}

// expo-router wraps the root layout's navigator in a route of its own.
const ROOT_ROUTE = '__root';
const NOT_FOUND_ROUTE = '+not-found';

/** The paths of the route table's stack in the navigation state, bottom first. */
export function stackPaths(state: NavigationStateLike | undefined): readonly string[] | null {
  for (let level = state; level !== undefined;) {
    const focused = level.routes[level.index ?? level.routes.length - 1];
    if (level.type === 'stack' && focused?.name !== ROOT_ROUTE)
      return level.routes.map((route) => pathOfRouteName(route.name));
    level = focused?.state;
  }
  return null;
}

interface ScreenLayoutProps {
  readonly route: { readonly name: string };
  readonly children: ReactElement;
}

/** The screen of a route, behind the consent gate when the route table guards its path. */
function guarded(path: string, screen: ReactElement): ReactElement {
  const guard = isRoutePath(path) ? consentGuardedRoutes[path] : undefined;
  return guard === undefined ? (
    screen
  ) : (
    <ConsentGate purpose={guard.purpose} title={guard.title()}>
      {screen}
    </ConsentGate>
  );
}

/**
 * The route table in force for `signedIn`. The redirect rule is applied to every location and
 * whenever `signedIn` changes; a page that the rule would leave is not drawn meanwhile, so a
 * signed-out user never mounts (and never loads) a private screen.
 */
export function RouteStack({ signedIn }: { readonly signedIn: boolean }) {
  const background = useAppTheme().screenBackground;
  const pathname = usePathname();
  const target = redirectFor(pathname, signedIn);
  const launched = useRef(false);
  const navigationRef = useNavigationContainerRef();

  useEffect(
    () =>
      setStackReader(() =>
        navigationRef.isReady()
          ? stackPaths(navigationRef.getRootState() as NavigationStateLike | undefined)
          : null,
      ),
    [navigationRef],
  );

  useEffect(() => {
    if (target !== null) {
      goTo(target);
    } else if (!launched.current && isRoutePath(pathname)) {
      // Opened at a child path (a reload on /share): put its parents beneath it.
      if (stackFor(pathname).length > 1 && !router.canGoBack()) goTo(pathname);
    }
    launched.current = true;
  }, [pathname, target]);

  const screenLayout = useCallback(
    ({ route, children }: ScreenLayoutProps) => {
      // The not-found page stands for whatever address was asked (/verify/a/b is open to all).
      const path = route.name === NOT_FOUND_ROUTE ? pathname : pathOfRouteName(route.name);
      return redirectFor(path, signedIn) === null ? (
        guarded(path, children)
      ) : (
        <View style={{ flex: 1, backgroundColor: background }} />
      );
    },
    [signedIn, background, pathname],
  );

  return (
    <Stack
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        title: 'Zorvane',
        contentStyle: { backgroundColor: background },
      }}
    />
  );
}
