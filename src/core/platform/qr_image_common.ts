/** A chosen image or something the platform handed over (a dropped or pasted file on the web). */
export type QrImageOutcome =
  | { readonly kind: 'found'; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'no_code' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'too_large' }
  | { readonly kind: 'failed' };

/** Larger files are refused before they are read: a phone photo is well under this. */
export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

/** Reads the first QR code of an image the user chooses; never asks for the camera. */
export interface QrImageReader {
  /** Opens the platform's chooser (photo library, file chooser) and reads the image chosen. */
  pick(): Promise<QrImageOutcome>;
  /** Reads a file the platform handed over (web: dropped or pasted). */
  read(file: Blob): Promise<QrImageOutcome>;
}

export interface PickedImage {
  readonly uri: string;
  /** Bytes, when the library tells. */
  readonly size: number | null;
}

/** The phone's parts: the library chooser and a decoder of the image at a local address. */
export interface PhoneQrParts {
  readonly choose: () => Promise<PickedImage | null>;
  readonly scan: (uri: string) => Promise<readonly { readonly data?: unknown }[]>;
}

/** `promise`, or a rejection once `ms` have passed: no decoder may keep the screen waiting. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('failed'));
      },
    );
  });
}

export function firstQrText(codes: readonly { readonly data?: unknown }[]): QrImageOutcome {
  for (const code of codes) {
    if (typeof code.data === 'string' && code.data.trim() !== '') {
      return { kind: 'found', text: code.data };
    }
  }
  return { kind: 'no_code' };
}
