/*
 * Shows the not-found screen for paths that no other route matches.
 */
import { NotFoundScreen } from '@/shell/screens';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
