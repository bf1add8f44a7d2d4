// The browser's picker, loaded with the other screens' code rather than with the first screen: the
// file input of expo-image-picker, reading the picked File, and the smaller JPEG copy of a photo.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { firstImage } from './imagePickerShared';
import type { ImageSource, PickedImage } from './types';

const options: ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false };

const blobOf = async (asset: ImagePickerAsset): Promise<Blob> =>
  asset.file ?? (await (await window.fetch(asset.uri)).blob());

const bytesOf = async (asset: ImagePickerAsset) => new Uint8Array(await (await blobOf(asset)).arrayBuffer());

// The browser decodes the photo upright (its camera orientation applied) and encodes the copy.
const jpegOf = async (asset: ImagePickerAsset, longSide: number, quality: number) => {
  const bitmap = await createImageBitmap(await blobOf(asset), { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

export async function pickPhoto(source: ImageSource): Promise<PickedImage | null> {
  const result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  return firstImage(result, bytesOf, jpegOf);
}
