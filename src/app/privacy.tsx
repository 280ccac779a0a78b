import { PrivacyScreen } from '@/features/privacy';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
