// Phone numbers with the full metadata, so that validity is checked per country, not by length.
import type { CountryCode } from 'libphonenumber-js/max';

import { ParsedPhone, PhoneNumbers } from './types';

export type PhoneLibrary = typeof import('./phoneLibrary');

export function phoneNumbersFrom({
  getCountries,
  parsePhoneNumberFromString,
}: PhoneLibrary): Omit<PhoneNumbers, 'ready'> {
  const known = new Set<string>(getCountries());
  return {
    isKnownRegion: (iso) => known.has(iso.toUpperCase()),
    parse: (text, defaultIso) => {
      const region = defaultIso.toUpperCase();
      let parsed;
      try {
        parsed = parsePhoneNumberFromString(text, known.has(region) ? (region as CountryCode) : undefined);
      } catch {
        return null;
      }
      if (!parsed) return null;
      const number = parsed;
      const result: ParsedPhone = {
        callingCode: number.countryCallingCode,
        nationalNumber: number.nationalNumber,
        isValid: () => number.isValid(),
        isValidForRegion: (iso) => {
          const wanted = iso.toUpperCase();
          if (!known.has(wanted) || !number.isValid()) return false;
          // A number valid elsewhere under the same calling code is not valid for this country.
          return (
            number.country === wanted ||
            (number.country === undefined && number.getPossibleCountries().includes(wanted as CountryCode))
          );
        },
      };
      return result;
    },
  };
}
