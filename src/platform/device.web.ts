// Browser device information. The language comes straight from the browser: the locale library
// formats numbers in every listed language to describe them, which costs more than the whole rest
// of the start-up screen. The user-agent parser behind the device name loads on first use, and its
// answer is kept for this user agent: a signed-in start sends its first requests at once, and they
// carry the name, so it must not wait for the parser's code to arrive.
import { pageStorage } from './pageStorage';
import { DeviceInfo } from './types';

/** Where the parser's answer for the current user agent is kept. */
export const deviceInfoKey = 'varnel.device-info';

type Found = { manufacturer: string | null; model: string | null };
type KeptInfo = Found & { agent: string };

export function createDeviceInfo(
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = pageStorage(),
  agent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  parse: () => Promise<Found> = parseAgent,
): DeviceInfo {
  return {
    info: async () => {
      const kept = keptInfo(storage, agent);
      if (kept) return kept;
      const found = await parse();
      try {
        storage?.setItem(deviceInfoKey, JSON.stringify({ agent, ...found } satisfies KeptInfo));
      } catch {
        // Not kept: the parser runs again next time.
      }
      return found;
    },
    languageCode: () => browserLanguageCode(typeof navigator === 'undefined' ? undefined : navigator),
  };
}

async function parseAgent(): Promise<Found> {
  const Device = await import('expo-device');
  return { manufacturer: Device.manufacturer ?? null, model: Device.modelName ?? null };
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

function keptInfo(storage: Pick<Storage, 'getItem'> | null, agent: string): Found | null {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(deviceInfoKey) ?? 'null');
    if (typeof kept !== 'object' || kept === null || (kept as KeptInfo).agent !== agent) return null;
    return { manufacturer: textOrNull((kept as KeptInfo).manufacturer), model: textOrNull((kept as KeptInfo).model) };
  } catch {
    return null;
  }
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
