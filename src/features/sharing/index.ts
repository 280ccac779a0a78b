export { SharingScreen } from './sharing_screen';
