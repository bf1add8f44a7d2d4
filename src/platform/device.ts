import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return {
    info: async () => ({ manufacturer: Device.manufacturer ?? null, model: Device.modelName ?? null }),
    languageCode: () => {
      try {
        return getLocales()[0]?.languageCode ?? null;
      } catch {
        return null;
      }
    },
  };
}
