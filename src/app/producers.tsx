import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ProducersRoute() {
  return <PlaceholderScreen title={tr('Productoras', 'Production companies')} />;
}
