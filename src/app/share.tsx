import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ShareRoute() {
  return <PlaceholderScreen title={tr('Compartir', 'Share')} />;
}
