import { base64 } from '@scure/base';

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

// The service sends no media type with the photo; declaring the real one spares the image
// decoder a guess (JPEG is what laboratories send, the others happen).
function mediaType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes.subarray(8), [0x57, 0x45, 0x42, 0x50])
  )
    return 'image/webp';
  return 'image/jpeg';
}

/** A data URI for an image view, or null when there are no bytes to show. */
export function photoUri(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  return `data:${mediaType(bytes)};base64,${base64.encode(bytes)}`;
}
