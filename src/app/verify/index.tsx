import { VerifierScreen } from '@/features/verifier/verifier_screen';

export default function VerifyRoute() {
  return <VerifierScreen />;
}
