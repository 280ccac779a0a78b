/*
 * Answers /privacy itself; /privacy/activity has its own route file.
 */
import { PrivacyScreen } from '@/shell/screens';

export default function PrivacyRoute() {
  return <PrivacyScreen />;
}
