export { ScreenQrBrightness } from './qr_brightness';
export type { QrBrightness } from './qr_brightness';
