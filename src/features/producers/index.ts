export { ProducersScreen } from './producers_screen';
