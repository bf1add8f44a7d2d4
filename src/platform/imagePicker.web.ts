// On the web the picker is a hidden file input (with `capture` for the camera, which phones honour):
// it needs a user gesture, reports a cancel only where the browser sends one, and nothing survives
// a page reload, so there is never a pending result. The picked File is read only when asked.
// The picker's code is not needed on the first screen; it loads with the other screens' code
// (`preparePicker`), so that it is there when the user taps: the gesture must still be live when
// the file input opens.
import type { ImagePickerAsset, ImagePickerOptions } from 'expo-image-picker';

import { firstImage } from './imagePickerShared';
import { ImagePicker } from './types';

const options: ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false };

let pickerModule: Promise<typeof import('expo-image-picker')> | null = null;
const loadPicker = () =>
  (pickerModule ??= import('expo-image-picker').catch((error: unknown) => {
    pickerModule = null;
    throw error;
  }));

/** Starts loading the picker's code ahead of the first pick. */
export function preparePicker(): void {
  loadPicker().catch(() => undefined);
}

export function createImagePicker(): ImagePicker {
  const bytesOf = async (asset: ImagePickerAsset) => {
    if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
    const answer = await window.fetch(asset.uri);
    return new Uint8Array(await answer.arrayBuffer());
  };
  // The browser decodes the photo upright (its camera orientation applied) and encodes the copy.
  const jpegOf = async (asset: ImagePickerAsset, longSide: number, quality: number) => {
    const blob = asset.file ?? (await (await window.fetch(asset.uri)).blob());
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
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
  return {
    pick: async (source) => {
      const picker = await loadPicker();
      const result =
        source === 'camera' ? await picker.launchCameraAsync(options) : await picker.launchImageLibraryAsync(options);
      return firstImage(result, bytesOf, jpegOf);
    },
    pendingResults: async () => [],
  };
}
