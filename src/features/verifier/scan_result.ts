import type { QrImageOutcome } from '@/core/platform/qr_image';
import { settableNotifier } from '@/core/providers/registry';

/** A verifier waiting for the scanner: it takes the text of the first code read. */
export interface ScanRequest {
  readonly deliver: (text: string) => void;
  /** Without the camera: what an image chosen on the scanner screen gave. */
  readonly deliverImage: (outcome: QrImageOutcome) => void;
  /** Without the camera: the user goes back to paste the link. */
  readonly pasteInstead: () => void;
}

/**
 * The hand-over from the scanner to the verifier that opened it (the router cannot return a
 * value from a pushed screen). The verifier sets it before opening the scanner; the scanner
 * takes it when it reads a code. Leaving the scanner without a code delivers nothing.
 */
export const scanRequestProvider = settableNotifier<ScanRequest | null>(null);
