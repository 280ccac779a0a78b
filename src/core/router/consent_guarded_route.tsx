import type { ReactNode } from 'react';

import { consentGuardedRoutes } from './routes';
import type { RoutePath } from './routes';

/**
 * The place of the consent gate in front of the guarded routes (`consentGuardedRoutes`); until
 * the gate exists the screen is shown directly.
 */
export function ConsentGuardedRoute({
  path,
  children,
}: {
  readonly path: RoutePath;
  readonly children: ReactNode;
}) {
  const guard = consentGuardedRoutes[path];
  if (guard === undefined) throw new Error(`${path} is not a consent-guarded route.`);
  return <>{children}</>;
}
