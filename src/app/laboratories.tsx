/*
 * Binds the path /laboratories to its screen, with no props.
 */
import { LaboratoriesScreen } from '@/shell/screens';

export default function LaboratoriesRoute() {
  return <LaboratoriesScreen />;
}
