export { ResultsScreen } from './results_screen';
