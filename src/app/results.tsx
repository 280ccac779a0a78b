import { ResultsScreen } from '@/features/results';

export default function ResultsRoute() {
  return <ResultsScreen />;
}
