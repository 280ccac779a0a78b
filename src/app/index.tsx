/*
 * The start path `/`, where the native sign-in callback also redirects.
 */
import { DashboardScreen } from '@/shell/screens';

export default function DashboardRoute() {
  return <DashboardScreen />;
}
