import { tr } from '../i18n';

/** Every path of the route table, in the order in which the routes are declared. */
export const ROUTE_PATHS = [
  '/login',
  '/',
  '/share',
  '/kept-qr',
  '/receive',
  '/results',
  '/producers',
  '/privacy',
  '/privacy/activity',
  '/access',
  '/appointments',
  '/laboratories',
  '/verify',
  '/verify/scan',
  '/verify/door',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** A child route is shown above its parent; going back from it returns to the parent. */
const parents: Partial<Record<RoutePath, RoutePath>> = {
  '/share': '/',
  '/kept-qr': '/',
  '/receive': '/',
  '/results': '/',
  '/producers': '/',
  '/privacy': '/',
  '/privacy/activity': '/privacy',
  '/access': '/',
  '/appointments': '/',
  '/verify/scan': '/verify',
  '/verify/door': '/verify',
};

export function parentOf(path: RoutePath): RoutePath | null {
  return parents[path] ?? null;
}

/** The pages that "go to" a path puts on the stack: its parents, outermost first, then itself. */
export function stackFor(path: RoutePath): RoutePath[] {
  const chain: RoutePath[] = [path];
  for (let p = parentOf(path); p !== null; p = parentOf(p)) chain.unshift(p);
  return chain;
}

/** The path of an expo-router route name: `index` is `/`, `verify/index` is `/verify`. */
export function pathOfRouteName(name: string): string {
  const path = `/${name}`.replace(/\/index$/, '');
  return path === '' ? '/' : path;
}

export function isRoutePath(location: string): location is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(location);
}

/** The routes that show the consent gate first, with the gate's purpose and title. */
export interface ConsentGuard {
  readonly purpose: string;
  /** Chosen in the current language when the route is drawn. */
  title(): string;
}

export const consentGuardedRoutes: Partial<Record<RoutePath, ConsentGuard>> = {
  '/share': { purpose: 'credential_sharing', title: () => tr('Compartir', 'Share') },
  '/receive': {
    purpose: 'health_credentials',
    title: () => tr('Recibir credencial', 'Receive credential'),
  },
  '/producers': {
    purpose: 'credential_sharing',
    title: () => tr('Productoras', 'Production companies'),
  },
};

/** Where the sign-in popup of the browser build comes back; it must load without a redirect. */
export const AUTH_CALLBACK_PATH = '/auth/callback';

/**
 * The redirect rule, on the matched location (a path without query): signed-out users are kept
 * on the sign-in screen, except in the verifier and the laboratory directory.
 */
export function redirectFor(location: string, signedIn: boolean): RoutePath | null {
  const path = location === '' ? '/' : location;
  if (path.startsWith('/verify')) return null;
  if (path === '/laboratories') return null;
  if (path === AUTH_CALLBACK_PATH) return null;
  if (signedIn) return path === '/login' ? '/' : null;
  return path === '/login' ? null : '/login';
}
