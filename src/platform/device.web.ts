// Browser device information. The language comes straight from the browser: the locale library
// formats numbers in every listed language to describe them, which costs more than the whole rest
// of the start-up screen. The user-agent parser behind the device name loads on first use.
import { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return {
    info: async () => {
      const Device = await import('expo-device');
      return { manufacturer: Device.manufacturer ?? null, model: Device.modelName ?? null };
    },
    languageCode: () => browserLanguageCode(typeof navigator === 'undefined' ? undefined : navigator),
  };
}

/** The language subtag of the browser's first preferred language, or null when it lists none. */
export function browserLanguageCode(browser: Pick<Navigator, 'languages' | 'language'> | undefined): string | null {
  const tag = browser?.languages?.[0] || browser?.language;
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag that Intl rejects (a grandfathered one, say) still starts with its language.
    return tag.split(/[-_]/)[0] || null;
  }
}
