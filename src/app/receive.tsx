/*
 * Binds the path /receive to the screen for receiving a credential.
 */
import { ReceiveCredentialScreen } from '@/shell/screens';

export default function ReceiveRoute() {
  return <ReceiveCredentialScreen />;
}
