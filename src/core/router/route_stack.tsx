import { Stack, usePathname, router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { useAppTheme, ZorvaneTheme } from '../theme';
import { goTo } from './navigation';
import { isRoutePath, redirectFor, stackFor } from './routes';

/** The path of an expo-router route name: `index` is `/`, `verify/index` is `/verify`. */
export function pathOfRouteName(name: string): string {
  const path = `/${name}`.replace(/\/index$/, '');
  return path === '' ? '/' : path;
}

interface ScreenLayoutProps {
  readonly route: { readonly name: string };
  readonly children: ReactElement;
}

/**
 * The route table in force for `signedIn`. The redirect rule is applied to every location and
 * whenever `signedIn` changes; a page that the rule would leave is not drawn meanwhile, so a
 * signed-out user never mounts (and never loads) a private screen.
 */
export function RouteStack({ signedIn }: { readonly signedIn: boolean }) {
  const theme = useAppTheme();
  const background = theme.screenBackground ?? ZorvaneTheme.light().screenBackground;
  const pathname = usePathname();
  const target = redirectFor(pathname, signedIn);
  const launched = useRef(false);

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
    ({ route, children }: ScreenLayoutProps) =>
      redirectFor(pathOfRouteName(route.name), signedIn) === null ? (
        children
      ) : (
        <View style={{ flex: 1, backgroundColor: background }} />
      ),
    [signedIn, background],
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
