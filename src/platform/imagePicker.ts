/*
 * Takes a photo or opens the library through Expo and passes the result to `firstImage`, which
 * gives null for a cancel. The picked image carries two readers made here, one for the original
 * bytes and one for a smaller JPEG, and each does its work only when called.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { base64ToBytes, firstImage } from './imagePickerShared';
import { ImagePicker } from './types';

// The file comes back as taken: a card code must stay as sharp as the camera made it.
const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: true,
  quality: 1,
  allowsMultipleSelection: false,
};

/** The picker is part of the app's code here: nothing to load ahead. */
export function preparePicker(): void {}

export function createImagePicker(): ImagePicker {
  const bytesOf = async (asset: ExpoImagePicker.ImagePickerAsset) => {
    if (!asset.base64) throw new Error('The picked image has no data');
    return base64ToBytes(asset.base64);
  };
  const jpegOf = async (asset: ExpoImagePicker.ImagePickerAsset, longSide: number, quality: number) => {
    // Run without any actions, just to learn the width and height.
    const original = await manipulateAsync(asset.uri, []);
    // Never enlarges: 4000 x 3000 with a long side of 1000 gives 0.25, so width 1000 and a height
    // that follows in proportion; 800 x 600 stays at 1.
    const scale = Math.min(1, longSide / Math.max(original.width, original.height));
    const resize = scale < 1 ? [{ resize: { width: Math.round(original.width * scale) } }] : [];
    const saved = await manipulateAsync(asset.uri, resize, {
      format: SaveFormat.JPEG,
      compress: quality,
      base64: true,
    });
    if (!saved.base64) throw new Error('The resized image has no data');
    return base64ToBytes(saved.base64);
  };
  return {
    pick: async (source) => {
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        // A refusal is an error, unlike a cancel, which ends as null.
        if (!permission.granted) throw new Error('Camera permission denied');
      }
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      return firstImage(result, bytesOf, jpegOf);
    },
    pendingResults: async () => {
      // Android may end the app while the camera is open; the result is then collected here after
      // the restart.
      const pending = await ExpoImagePicker.getPendingResultAsync();
      return pending ? [pending] : [];
    },
  };
}
