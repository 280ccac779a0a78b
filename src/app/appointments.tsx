/*
 * Binds the path /appointments to its screen, with no props.
 */
import { AppointmentsScreen } from '@/shell/screens';

export default function AppointmentsRoute() {
  return <AppointmentsScreen />;
}
