import { AppointmentsScreen } from '@/core/router/screens';

export default function AppointmentsRoute() {
  return <AppointmentsScreen />;
}
