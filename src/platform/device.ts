import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  const locale = () => {
    try {
      return getLocales()[0] ?? null;
    } catch {
      return null;
    }
  };
  return {
    info: async () => ({ manufacturer: Device.manufacturer ?? null, model: Device.modelName ?? null }),
    languageCode: () => locale()?.languageCode ?? null,
    regionCode: () => locale()?.regionCode?.toUpperCase() ?? null,
    platformType: () => '1',
  };
}
