import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { PickedImage } from './types';

export type AssetBytes = (asset: ImagePickerAsset) => Promise<Uint8Array>;
export type AssetJpeg = (asset: ImagePickerAsset, longSide: number, quality: number) => Promise<Uint8Array>;

export function firstImage(result: ImagePickerResult, bytesOf: AssetBytes, jpegOf: AssetJpeg): PickedImage | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    uri: asset.uri,
    name: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    readBytes: () => bytesOf(asset),
    asJpeg: (longSide, quality) => jpegOf(asset, longSide, quality),
  };
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const value = lookup[clean.charCodeAt(i)] ?? -1;
    if (value < 0) throw new Error('Invalid base64 image data');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}
