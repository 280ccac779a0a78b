import { ReceiveCredentialScreen } from '@/core/router/screens';

export default function ReceiveRoute() {
  return <ReceiveCredentialScreen />;
}
