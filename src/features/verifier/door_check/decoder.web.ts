import { prepareQrEngine } from '@/core/platform/qr_image';

/**
 * Loads the decoder's WebAssembly now, while the door still has signal, instead of at the first
 * code read: a connection lost after the door check opened then still lets codes be read.
 */
export async function warmUpDecoder(): Promise<void> {
  await prepareQrEngine();
  const { BarcodeDetector } = await import('barcode-detector');
  await new BarcodeDetector({ formats: ['qr_code'] }).detect(new ImageData(1, 1));
}
