import { tr } from '@/core/i18n';
import { ConsentGuardedRoute } from '@/core/router/consent_guarded_route';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ProducersRoute() {
  return (
    <ConsentGuardedRoute path="/producers">
      <PlaceholderScreen title={tr('Productoras', 'Production companies')} />
    </ConsentGuardedRoute>
  );
}
