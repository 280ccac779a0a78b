import { router } from 'expo-router';

import { stackFor } from './routes';
import type { RoutePath } from './routes';

/** Go to: the whole stack becomes the path's page above its parents (`/share` over `/`). */
export function goTo(path: RoutePath): void {
  const [first, ...above] = stackFor(path);
  if (first === undefined) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(first);
  for (const page of above) router.push(page);
}

/** Push: the page goes above the current one, so going back returns where the user was. */
export function push(path: RoutePath): void {
  router.push(path);
}

/** Back when there is a page beneath, otherwise go to `fallback`. */
export function backOr(fallback: RoutePath): void {
  if (router.canGoBack()) router.back();
  else goTo(fallback);
}
