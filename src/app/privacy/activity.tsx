/*
 * Answers /privacy/activity, one level below the privacy route, with its own screen.
 */
import { ActivityHistoryScreen } from '@/shell/screens';

export default function ActivityHistoryRoute() {
  return <ActivityHistoryScreen />;
}
