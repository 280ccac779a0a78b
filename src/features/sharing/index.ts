export { KeptQrScreen } from './kept_qr_screen';
export { SharingScreen } from './sharing_screen';
