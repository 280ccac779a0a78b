import { tr } from '@/core/i18n';
import { ConsentGuardedRoute } from '@/core/router/consent_guarded_route';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ShareRoute() {
  return (
    <ConsentGuardedRoute path="/share">
      <PlaceholderScreen title={tr('Compartir', 'Share')} />
    </ConsentGuardedRoute>
  );
}
