import { DashboardScreen } from '@/core/router/screens';

export default function DashboardRoute() {
  return <DashboardScreen />;
}
