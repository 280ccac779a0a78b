import { LaboratoriesScreen } from '@/core/router/screens';

export default function LaboratoriesRoute() {
  return <LaboratoriesScreen />;
}
