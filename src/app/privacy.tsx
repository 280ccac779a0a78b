import { tr } from '@/core/i18n';
import { PlaceholderScreen } from '@/features/placeholder';

export default function PrivacyRoute() {
  return <PlaceholderScreen title={tr('Privacidad', 'Privacy')} />;
}
