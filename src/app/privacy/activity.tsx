import { ActivityHistoryScreen } from '@/features/privacy';

export default function ActivityHistoryRoute() {
  return <ActivityHistoryScreen />;
}
