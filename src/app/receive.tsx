import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ReceiveRoute() {
  return <PlaceholderScreen title={tr('Recibir credencial', 'Receive credential')} />;
}
