import { PrivacyScreen } from '@/core/router/screens';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
