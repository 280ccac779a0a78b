import { VerifierScreen } from '@/core/router/screens';

export default function VerifyRoute() {
  return <VerifierScreen />;
}
