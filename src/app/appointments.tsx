import { AppointmentsScreen } from '@/features/appointments';

export default function AppointmentsRoute() {
  return <AppointmentsScreen />;
}
