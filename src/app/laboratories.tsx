import { LaboratoriesScreen } from '@/features/labs';

export default function LaboratoriesRoute() {
  return <LaboratoriesScreen />;
}
