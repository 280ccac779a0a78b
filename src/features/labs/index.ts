export { LaboratoriesScreen } from './laboratories_screen';
