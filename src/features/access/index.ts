export { AccessScreen } from './access_screen';
