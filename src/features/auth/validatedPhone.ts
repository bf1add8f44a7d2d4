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
  if (parsed === null) throw new AppException('validation.phone');
  // Without a known selected country the number only has to be valid for its own country.
  const valid = known ? parsed.isValidForRegion(country.code) : parsed.isValid();
  if (!valid) throw new AppException('validation.phone');
  const callingCode = parsed.callingCode.replace(/\D/g, '');
  const nationalNumber = parsed.nationalNumber.replace(/\D/g, '');
  if (callingCode === '' || nationalNumber === '') throw new AppException('validation.phone');
  return { callingCode, nationalNumber };
}
