import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function ResultsRoute() {
  return <PlaceholderScreen title={tr('Mis resultados', 'My results')} />;
}
