import { router, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { stackFor } from './routes';
import type { RoutePath } from './routes';

/** The paths of the pages on the stack, bottom first; null before the navigator is ready. */
export type StackReader = () => readonly string[] | null;

// The one navigator of the app is expo-router's, itself module-wide: its stack reader is too.
let readStack: StackReader = () => null;

/** Lets `goTo` see the stack: set by the route stack that draws it. */
export function setStackReader(reader: StackReader): () => void {
  readStack = reader;
  return () => {
    if (readStack === reader) readStack = () => null;
  };
}

/** How many pages of `current`, from the bottom, are already those of `target`. */
export function sharedDepth(current: readonly string[], target: readonly string[]): number {
  let depth = 0;
  while (depth < current.length && depth < target.length && current[depth] === target[depth])
    depth += 1;
  return depth;
}

/**
 * Go to: the whole stack becomes the path's page above its parents (`/share` over `/`). Pages
 * already in place stay mounted (the dashboard beneath `/share` keeps its state); only those
 * above them are closed or opened.
 */
export function goTo(path: RoutePath): void {
  const target = stackFor(path);
  const [first, ...above] = target;
  if (first === undefined) return;
  const current = readStack();
  const kept = current === null ? 0 : sharedDepth(current, target);
  if (current !== null && kept > 0) {
    const closing = current.length - kept;
    if (closing > 0) router.dismiss(closing);
    for (const page of target.slice(kept)) router.push(page);
  } else {
    if (router.canDismiss()) router.dismissAll();
    router.replace(first);
    for (const page of above) router.push(page);
  }
}

/** Push: the page goes above the current one, so going back returns where the user was. */
export function push(path: RoutePath): void {
  router.push(path);
}

/**
 * A push that learns when the pushed page is closed: `onClosed` runs once, when the calling
 * screen is on top again. A screen that is gone meanwhile never hears of it.
 */
export function usePushThen(): (path: RoutePath, onClosed: () => void) => void {
  const navigation = useNavigation();
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return useCallback(
    (path: RoutePath, onClosed: () => void) => {
      pending.current?.();
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        pending.current = null;
        onClosed();
      });
      pending.current = unsubscribe;
      router.push(path);
    },
    [navigation],
  );
}

/** Back when there is a page beneath, otherwise go to `fallback`. */
export function backOr(fallback: RoutePath): void {
  if (router.canGoBack()) router.back();
  else goTo(fallback);
}
