import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function AccessRoute() {
  return <PlaceholderScreen title={tr('Quién ve mi credencial', 'Who can see my credential')} />;
}
