import type * as BarcodeModule from 'barcode-detector';

import { MAX_IMAGE_BYTES, firstQrText, within } from './qr_image_common';
import type { QrImageOutcome, QrImageReader } from './qr_image_common';

export { MAX_IMAGE_BYTES, firstQrText } from './qr_image_common';
export type { PhoneQrParts, PickedImage, QrImageOutcome, QrImageReader } from './qr_image_common';

type Engine = typeof BarcodeModule;

let engine: Promise<Engine> | null = null;

// Loaded on first use, not with the first page. The camera scanner imports the same module, so
// whoever loads it first must point it at the app's own copy of the WebAssembly.
function loadEngine(): Promise<Engine> {
  engine ??= import('barcode-detector').then(
    (loaded) => {
      /**
       * Where the export puts the decoder's WebAssembly (the build step copies it there): from
       * the app's own origin, so the camera scanner and images work offline and no other host
       * learns who scans.
       */
      const path = `/zxing/zxing_reader-${loaded.ZXING_WASM_VERSION}.wasm`;
      loaded.prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) =>
            file.endsWith('.wasm') ? path : prefix + file,
        },
      });
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch is not remembered: the next use tries again.
      engine = null;
      throw error;
    },
  );
  return engine;
}

/** Resolves once the decoder is configured; the camera scanner waits for it before it starts. */
export async function prepareQrEngine(): Promise<void> {
  await loadEngine();
}

// Large photos are decoded at this size first; a code that is small in the picture gets a
// second try at up to twice that.
const FIRST_SIDE = 2048;
const SECOND_SIDE = 4096;
const DECODE_TIMEOUT_MS = 20_000;

type Detector = { detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]> };

async function detector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: new (o: object) => Detector }).BarcodeDetector;
  // The camera scanner prefers the browser's own detector too.
  if (native) return new native({ formats: ['qr_code'] });
  const { BarcodeDetector } = await loadEngine();
  return new BarcodeDetector({ formats: ['qr_code'] });
}

/** The picture scaled so that its longer side is at most `side`, on a canvas. */
function scaled(bitmap: ImageBitmap, side: number): HTMLCanvasElement {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return canvas;
}

export async function readQrImage(file: Blob): Promise<QrImageOutcome> {
  if (file.size > MAX_IMAGE_BYTES) return { kind: 'too_large' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await within(createImageBitmap(file), DECODE_TIMEOUT_MS);
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    const reader = await detector();
    const longer = Math.max(bitmap.width, bitmap.height);
    const sides = longer > FIRST_SIDE ? [FIRST_SIDE, Math.min(longer, SECOND_SIDE)] : [longer];
    for (const side of sides) {
      const codes = await within(reader.detect(scaled(bitmap, side)), DECODE_TIMEOUT_MS);
      const found = firstQrText(codes.map((code) => ({ data: code.rawValue })));
      if (found.kind === 'found') return found;
    }
    return { kind: 'no_code' };
  } catch {
    return { kind: 'failed' };
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser for one image; resolves with null when it is closed empty. */
function chooseFile(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const qrImageReader: QrImageReader = {
  async pick() {
    const file = await chooseFile();
    return file === null ? { kind: 'cancelled' } : readQrImage(file);
  },
  read: readQrImage,
};

export const TAKES_DROPPED_IMAGES = true;

function imageIn(list: DataTransfer | null): Blob | null {
  if (list === null) return null;
  for (const file of Array.from(list.files)) return file;
  for (const item of Array.from(list.items)) {
    if (item.kind === 'file') {
      const file = item.getAsFile();
      if (file !== null) return file;
    }
  }
  return null;
}

/**
 * Calls `take` with a file dropped anywhere on the page, or pasted while no text field is
 * being pasted into; returns the stop.
 */
export function listenForImages(take: (file: Blob) => void): () => void {
  const over = (event: DragEvent) => {
    if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
  };
  const drop = (event: DragEvent) => {
    const file = imageIn(event.dataTransfer);
    if (file === null) return;
    event.preventDefault();
    take(file);
  };
  const paste = (event: ClipboardEvent) => {
    const file = imageIn(event.clipboardData);
    // Pasted text goes to the field as usual.
    if (file === null) return;
    event.preventDefault();
    take(file);
  };
  document.addEventListener('dragover', over);
  document.addEventListener('drop', drop);
  document.addEventListener('paste', paste);
  return () => {
    document.removeEventListener('dragover', over);
    document.removeEventListener('drop', drop);
    document.removeEventListener('paste', paste);
  };
}
