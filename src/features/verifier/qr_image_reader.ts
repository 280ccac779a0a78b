import { qrImageReader } from '@/core/platform/qr_image';
import type { QrImageReader } from '@/core/platform/qr_image';
import { plainValue } from '@/core/providers/registry';

/** The image reader of this platform; tests replace it with a fake. */
export const qrImageReaderProvider = plainValue<QrImageReader>(() => qrImageReader);
