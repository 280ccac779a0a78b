import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { MAX_IMAGE_BYTES, firstQrText, within } from './qr_image_common';
import type { PhoneQrParts, PickedImage, QrImageReader } from './qr_image_common';

export { MAX_IMAGE_BYTES, firstQrText } from './qr_image_common';
export type { PhoneQrParts, PickedImage, QrImageOutcome, QrImageReader } from './qr_image_common';

// The decoders underneath are the platform's own (ML Kit, Vision); they give up by
// themselves, this only keeps the screen from waiting for ever.
const SCAN_TIMEOUT_MS = 20_000;

export function phoneQrImageReader(
  parts: PhoneQrParts,
  timeoutMs = SCAN_TIMEOUT_MS,
): QrImageReader {
  return {
    async pick() {
      let picked: PickedImage | null;
      try {
        picked = await parts.choose();
      } catch {
        return { kind: 'failed' };
      }
      if (picked === null) return { kind: 'cancelled' };
      if (picked.size !== null && picked.size > MAX_IMAGE_BYTES) return { kind: 'too_large' };
      try {
        return firstQrText(await within(parts.scan(picked.uri), timeoutMs));
      } catch {
        // The native decoders fail on files they cannot open as an image.
        return { kind: 'unreadable' };
      }
    },
    read: () => Promise.resolve({ kind: 'cancelled' }),
  };
}

/** The photo library only (no camera, so no camera permission), one image at full quality. */
async function chooseFromLibrary(): Promise<PickedImage | null> {
  const picked = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, size: asset.fileSize ?? null };
}

export const qrImageReader: QrImageReader = phoneQrImageReader({
  choose: chooseFromLibrary,
  scan: (uri) => scanFromURLAsync(uri, ['qr']),
});

/** Whether this platform takes dropped and pasted images (the web does). */
export const TAKES_DROPPED_IMAGES = false;

/** Calls `take` with each image dropped on or pasted into the page; returns the stop. */
export function listenForImages(_take: (file: Blob) => void): () => void {
  return () => undefined;
}

/** The platform's own decoders need nothing loaded first. */
export function prepareQrEngine(): Promise<void> {
  return Promise.resolve();
}
