/*
 * Binds the path /producers to its screen, with no props.
 */
import { ProducersScreen } from '@/shell/screens';

export default function ProducersRoute() {
  return <ProducersScreen />;
}
