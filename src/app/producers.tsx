import { ProducersScreen } from '@/features/producers';

export default function ProducersRoute() {
  return <ProducersScreen />;
}
