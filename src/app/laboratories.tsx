import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function LaboratoriesRoute() {
  return <PlaceholderScreen title={tr('Dónde hacerme el análisis', 'Where to get tested')} />;
}
