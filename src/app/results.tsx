import { ResultsScreen } from '@/core/router/screens';

export default function ResultsRoute() {
  return <ResultsScreen />;
}
