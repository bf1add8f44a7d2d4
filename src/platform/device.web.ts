// Browser device information. The language comes straight from the browser: the locale library
// formats numbers in every listed language to describe them, which costs more than the whole rest
// of the start-up screen. A browser has no maker or model to give: it is named by what a person
// recognises in their device list, the browser and its system ("Chrome on Windows").
import type { DeviceDescription, DeviceInfo } from './types';

type Browser = Pick<Navigator, 'languages' | 'language' | 'userAgent'> & {
  userAgentData?: { mobile?: boolean; platform?: string };
};

const current = (): Browser | undefined => (typeof navigator === 'undefined' ? undefined : navigator);

export function createDeviceInfo(): DeviceInfo {
  return {
    info: async () => browserDevice(current()),
    languageCode: () => browserLanguageCode(current()),
    regionCode: () => browserRegionCode(current()),
    platformType: () => (isMobileBrowser(current()) ? '3' : '2'),
  };
}

function firstTag(browser: Pick<Navigator, 'languages' | 'language'> | undefined): string | null {
  return browser?.languages?.[0] || browser?.language || null;
}

/** The language subtag of the browser's first preferred language, or null when it lists none. */
export function browserLanguageCode(browser: Pick<Navigator, 'languages' | 'language'> | undefined): string | null {
  const tag = firstTag(browser);
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag that Intl rejects (a grandfathered one, say) still starts with its language.
    return tag.split(/[-_]/)[0] || null;
  }
}

/** The region subtag of the browser's first preferred language ("NG" for en-NG), or null. */
export function browserRegionCode(browser: Pick<Navigator, 'languages' | 'language'> | undefined): string | null {
  const tag = firstTag(browser);
  if (!tag) return null;
  try {
    return new Intl.Locale(tag).region?.toUpperCase() ?? null;
  } catch {
    const region = tag.split(/[-_]/).find((part, index) => index > 0 && /^[A-Za-z]{2}$/.test(part));
    return region?.toUpperCase() ?? null;
  }
}

// Order matters: Edge and Opera also call themselves Chrome, and Chrome calls itself Safari.
const browsers: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\b(Headless)?Chrome\/|\bCriOS\/|\bChromium\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const systems: [RegExp, string][] = [
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** "Chrome on Windows", or the one of the two that is known; no name when neither is. */
export function browserDevice(browser: Browser | undefined): DeviceDescription {
  const agent = browser?.userAgent ?? '';
  const name = browsers.find(([pattern]) => pattern.test(agent))?.[1] ?? null;
  const system = systems.find(([pattern]) => pattern.test(agent))?.[1] ?? null;
  const described = name !== null && system !== null ? `${name} on ${system}` : (name ?? system);
  return { manufacturer: null, model: null, name: described };
}

export function isMobileBrowser(browser: Browser | undefined): boolean {
  if (typeof browser?.userAgentData?.mobile === 'boolean') return browser.userAgentData.mobile;
  return /\bMobi|\bAndroid\b|\biPhone\b|\biPad\b/.test(browser?.userAgent ?? '');
}
