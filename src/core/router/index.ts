export { goTo, push, backOr } from './navigation';
export {
  AUTH_CALLBACK_PATH,
  ROUTE_PATHS,
  consentGuardedRoutes,
  isRoutePath,
  parentOf,
  redirectFor,
  stackFor,
} from './routes';
export type { ConsentGuard, RoutePath } from './routes';
