import { ProducersScreen } from '@/core/router/screens';

export default function ProducersRoute() {
  return <ProducersScreen />;
}
