/*
 * Binds the path /results to its screen, with no props.
 */
import { ResultsScreen } from '@/shell/screens';

export default function ResultsRoute() {
  return <ResultsScreen />;
}
