import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function AppointmentsRoute() {
  return <PlaceholderScreen title={tr('Mis turnos', 'My appointments')} />;
}
