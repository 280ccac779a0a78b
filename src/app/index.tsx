import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function DashboardRoute() {
  return <PlaceholderScreen title={tr('Zorvane', 'Zorvane')} />;
}
