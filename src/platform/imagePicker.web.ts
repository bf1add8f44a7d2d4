// On the web the picker is a hidden file input (with `capture` for the camera, which phones honour):
// it needs a user gesture, reports a cancel only where the browser sends one, and nothing survives
// a page reload, so there is never a pending result. The picked File is read only when asked.
import * as ExpoImagePicker from 'expo-image-picker';

import { firstImage } from './imagePickerShared';
import { ImagePicker } from './types';

const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsMultipleSelection: false };

export function createImagePicker(): ImagePicker {
  const bytesOf = async (asset: ExpoImagePicker.ImagePickerAsset) => {
    if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
    const answer = await window.fetch(asset.uri);
    return new Uint8Array(await answer.arrayBuffer());
  };
  return {
    pick: async (source) => {
      const result = source === 'camera' ? await ExpoImagePicker.launchCameraAsync(options) : await ExpoImagePicker.launchImageLibraryAsync(options);
      return firstImage(result, bytesOf);
    },
    pendingResults: async () => [],
  };
}
