/*
 * Binds the path /access to its screen, with no props.
 */
import { AccessScreen } from '@/shell/screens';

export default function AccessRoute() {
  return <AccessScreen />;
}
