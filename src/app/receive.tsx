import { tr } from '@/core/i18n';
import { ConsentGuardedRoute } from '@/core/router/consent_guarded_route';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ReceiveRoute() {
  return (
    <ConsentGuardedRoute path="/receive">
      <PlaceholderScreen title={tr('Recibir credencial', 'Receive credential')} />
    </ConsentGuardedRoute>
  );
}
