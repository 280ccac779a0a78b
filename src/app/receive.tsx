import { ReceiveCredentialScreen } from '@/features/issuance';

export default function ReceiveRoute() {
  return <ReceiveCredentialScreen />;
}
