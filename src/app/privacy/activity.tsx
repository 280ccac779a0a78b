import { ActivityHistoryScreen } from '@/core/router/screens';

export default function ActivityHistoryRoute() {
  return <ActivityHistoryScreen />;
}
