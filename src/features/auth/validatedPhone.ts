import { AppException } from '../../core/app_exception';
import type { Country } from '../../data/models/auth';
import type { PhoneNumbers } from '../../platform/types';

export interface ValidatedPhone {
  /** Digits of the calling code, from the parser rather than the country list. */
  callingCode: string;
  /** National significant number: no national prefix, no calling code. */
  nationalNumber: string;
}

/**
 * Checks the phone field against the selected country before anything is sent. A number typed in
 * international form keeps its own country, so a valid number of another country is refused.
 */
export function validatedPhone(phoneNumbers: PhoneNumbers, country: Country | null, text: string): ValidatedPhone {
  if (country === null) throw new AppException('validation.country');
  const known = phoneNumbers.isKnownRegion(country.code);
  let parsed;
  try {
    parsed = phoneNumbers.parse(text.trim(), known ? country.code : '');
  } catch {
    throw new AppException('validation.phone');
  }
  // The parser judges validity only against a region it knows, so a country it does not know
  // cannot confirm any number.
  if (parsed === null || !known || !parsed.isValidForRegion(country.code)) {
    throw new AppException('validation.phone');
  }
  const callingCode = parsed.callingCode.replace(/\D/g, '');
  const nationalNumber = parsed.nationalNumber.replace(/\D/g, '');
  if (callingCode === '' || nationalNumber === '') throw new AppException('validation.phone');
  return { callingCode, nationalNumber };
}
