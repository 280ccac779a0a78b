export { useBackAction } from './back';
export type { BackAction } from './back';
export { backOr, goTo, push, setStackReader, usePushThen } from './navigation';
export type { StackReader } from './navigation';
export {
  AUTH_CALLBACK_PATH,
  ROUTE_PATHS,
  consentGuardedRoutes,
  isRoutePath,
  parentOf,
  pathOfRouteName,
  redirectFor,
  stackFor,
} from './routes';
export type { ConsentGuard, RoutePath } from './routes';
