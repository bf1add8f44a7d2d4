/*
 * Checks how a file is recognised by its bytes and brought under the upload limit. Hand-built byte
 * arrays go straight to photoKind, while fitPhoto runs on a fake picked image whose shrinks list
 * records each copy asked for. The tests can so check both the result and the conversions spent on
 * it.
 */
import { maxImageBytes } from '../../data/limits';
import { fakePickedImage, jpegOfSize } from '../../testing/platformFakes';
import { fitPhoto, photoKind, shrinkSteps } from './photoFit';

/**
 * Joins number arrays and strings in order, one byte per character: bytes([0x89], 'PN') gives
 * 0x89, 0x50, 0x4e.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('photos by their first bytes', () => {
  // The video has the same ftyp marker as HEIC and differs only in its brand, isom, which is not
  // in the accepted set.
  test.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'image/heic'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a text file', bytes('KX4R 7PTW 3HMJ 9FNE\n'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['a video', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), null],
    ['a PNG cut short', bytes([0x89], 'PN'), null],
  ])('%s', (_, file, kind) => {
    expect(photoKind(file)).toBe(kind);
  });
});

describe('fitting a photo under the upload limit', () => {
  test('a photo within the limit is kept as it is, exactly at the limit too', async () => {
    const file = jpegOfSize(maxImageBytes);
    const image = fakePickedImage(file);
    // toBe compares identity: the very same array must come back, not an equal copy.
    await expect(fitPhoto(image, file)).resolves.toBe(file);
    expect(image.shrinks).toEqual([]);
  });

  test('a larger one becomes the first copy that fits, the largest first', async () => {
    const file = jpegOfSize(maxImageBytes * 3);
    // Each call shifts one size off: the first is a byte too large, the second fits, so two steps
    // are used.
    const copies = [maxImageBytes + 1, maxImageBytes - 10];
    const image = fakePickedImage(file, 'file:///big.jpg', async () => jpegOfSize(copies.shift()!));
    await expect(fitPhoto(image, file)).resolves.toHaveLength(maxImageBytes - 10);
    expect(image.shrinks).toEqual(shrinkSteps.slice(0, 2));
  });

  // An oversized copy moves on to the next step, so all of them run; a rejected conversion ends
  // the loop after one.
  test.each([
    ['no copy fits', async () => jpegOfSize(maxImageBytes + 1), shrinkSteps.length],
    ['the device cannot decode it', () => Promise.reject(new Error('unsupported')), 1],
  ])('a photo is refused when %s', async (_, shrink, tries) => {
    const file = jpegOfSize(maxImageBytes + 1);
    const image = fakePickedImage(file, 'file:///big.jpg', shrink);
    await expect(fitPhoto(image, file)).rejects.toMatchObject({ key: 'validation.image_size' });
    expect(image.shrinks).toHaveLength(tries);
  });

  test.each([
    ['not a photo', bytes('<html></html>'), 'validation.not_photo'],
    ['empty', new Uint8Array(0), 'validation.image_empty'],
  ])('a file that is %s is refused before any copy', async (_, file, key) => {
    const image = fakePickedImage(file);
    await expect(fitPhoto(image, file)).rejects.toMatchObject({ key });
    expect(image.shrinks).toEqual([]);
  });
});
