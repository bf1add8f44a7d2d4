// What a chosen photo must be before the app keeps it: a photo by its first bytes (JPEG, PNG, WebP,
// HEIC/HEIF, the kinds the service accepts), whatever its name says, and at most the upload limit.
// A larger photo is not refused but made smaller: a JPEG copy, the largest of a few that still keep
// a card's small print legible, is the first that fits.
import { AppException } from '../../core/app_exception';
import { maxImageBytes } from '../../data/limits';
import type { PickedImage } from '../../platform/types';

export type PhotoKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// The brands of an ISO media file that hold a HEIF still image.
const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** The kind of photo the bytes start as, or null when they are not one. */
export function photoKind(bytes: Uint8Array): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte))
    return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && heifBrands.has(ascii(bytes, 8, 12))) return 'image/heic';
  return null;
}

/** The copies tried in turn for a photo over the limit: long side in pixels, JPEG quality. */
export const shrinkSteps: readonly (readonly [number, number])[] = [
  [2500, 0.9],
  [2500, 0.8],
  [2000, 0.8],
  [2000, 0.6],
];

/**
 * The bytes to keep for `image`, whose file is `bytes`: the file itself when it is a photo within
 * the limit, else the first copy of `shrinkSteps` that fits. Refuses what is not a photo and what
 * no copy brings under the limit (a photo this device cannot decode, for one).
 */
export async function fitPhoto(image: PickedImage, bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length === 0) throw new AppException('validation.image_empty');
  if (photoKind(bytes) === null) throw new AppException('validation.not_photo');
  if (bytes.length <= maxImageBytes) return bytes;
  for (const [longSide, quality] of shrinkSteps) {
    let copy: Uint8Array;
    try {
      copy = await image.asJpeg(longSide, quality);
    } catch {
      break;
    }
    if (copy.length > 0 && copy.length <= maxImageBytes && photoKind(copy) === 'image/jpeg') return copy;
  }
  throw new AppException('validation.image_size');
}
