// The language of the start-up screens, which show before the locale has loaded: the stored
// choice when there is one, otherwise the device's language.

// Codes that ISO 639 retired, mapped to the ones that replaced them.
const deprecatedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** True when the start-up screens speak Chinese; `storedLanguage` is the value under `languageStoreKey`. */
export function startupChinese(storedLanguage: string | null, deviceLanguageCode: string | null): boolean {
  if (storedLanguage !== null) return storedLanguage === 'zh-Hans';
  const primary = (deviceLanguageCode ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return (deprecatedLanguageCodes[primary] ?? primary) === 'zh';
}
