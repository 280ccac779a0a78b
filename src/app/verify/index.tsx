/*
 * Renders the verifier screen without props; the route adds nothing else.
 */
import { VerifierScreen } from '@/shell/screens';

export default function VerifyRoute() {
  return <VerifierScreen />;
}
