// A photo held as bytes, shown through a data: URI: both platforms' image views take one, and the
// picker's own URI may be temporary or revoked by the time the photo is shown again.
import { photoKind } from './photoFit';

/** A photo's type for its data: URI; JPEG for bytes of no known kind, which the views try as one. */
export function imageType(bytes: Uint8Array): string {
  return photoKind(bytes) ?? 'image/jpeg';
}

export function photoUri(bytes: Uint8Array): string {
  let binary = '';
  // Bounded pieces: spreading millions of arguments at once overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${imageType(bytes)};base64,${btoa(binary)}`;
}
