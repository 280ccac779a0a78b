import { useNavigation, useRoute } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

import { goTo } from './navigation';
import { parentOf, pathOfRouteName } from './routes';
import type { RoutePath } from './routes';

export type BackAction =
  /** A page lies beneath this one in the stack: going back returns there. */
  | { readonly kind: 'back'; readonly run: () => void }
  /** Nothing beneath (opened from the address bar): the way home instead. */
  | { readonly kind: 'home'; readonly run: () => void }
  | null;

interface NavigationLike {
  getState(): { readonly routes: readonly { readonly key: string }[] } | undefined;
  addListener(event: 'state', listener: () => void): () => void;
  goBack(): void;
}

function hasPageBeneath(navigation: NavigationLike, key: string): boolean {
  const routes = navigation.getState()?.routes ?? [];
  return routes.findIndex((route) => route.key === key) > 0;
}

const HOME_PATHS: readonly string[] = ['/', '/login'];

/**
 * What the top bar's back control does for the calling screen, read from the screen's own place
 * in the stack (not from the top page's) and kept in step with every change of the stack.
 */
export function useBackAction(): BackAction {
  const navigation = useNavigation() as unknown as NavigationLike;
  const route = useRoute();
  const subscribe = useCallback(
    (changed: () => void) => navigation.addListener('state', changed),
    [navigation],
  );
  const beneath = useSyncExternalStore(subscribe, () => hasPageBeneath(navigation, route.key));

  const path = pathOfRouteName(route.name);
  const back = useCallback(() => navigation.goBack(), [navigation]);
  const home = useCallback(() => {
    const parent = parentOf(path as RoutePath);
    goTo(parent ?? '/');
  }, [path]);
  if (beneath) return { kind: 'back', run: back };
  if (HOME_PATHS.includes(path)) return null;
  return { kind: 'home', run: home };
}
