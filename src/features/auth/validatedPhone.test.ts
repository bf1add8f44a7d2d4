import { AppException } from '../../core/app_exception';
import { Country } from '../../data/models/auth';
import { createPhoneNumbers } from '../../platform/phone';
import { validatedPhone } from './validatedPhone';

const phoneNumbers = createPhoneNumbers();
const country = (code: string) => new Country({ id: 1, name: code, code, phoneCode: '' });

function failure(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof AppException) return error.key;
    throw error;
  }
}

describe('validatedPhone', () => {
  test.each([
    [
      'a national number with its trunk prefix',
      'NG',
      ' 0803 123 4567 ',
      { callingCode: '234', nationalNumber: '8031234567' },
    ],
    [
      'an international number of the selected country',
      'NG',
      '+2348031234567',
      { callingCode: '234', nationalNumber: '8031234567' },
    ],
    ['a US number with punctuation', 'US', '(201) 555-0123', { callingCode: '1', nationalNumber: '2015550123' }],
    ['a UK mobile', 'GB', '07400 123456', { callingCode: '44', nationalNumber: '7400123456' }],
    // A country the parser does not know (or one without a code) takes any valid international number.
    [
      'an international number under a country without a code',
      '',
      '+2348031234567',
      { callingCode: '234', nationalNumber: '8031234567' },
    ],
    [
      'an international number under an unknown code',
      'ZZ',
      '+44 7400 123456',
      { callingCode: '44', nationalNumber: '7400123456' },
    ],
  ])('accepts %s', (_, code, text, expected) => {
    expect(validatedPhone(phoneNumbers, country(code), text)).toEqual(expected);
  });

  test.each([
    ['no country selected', null, '+2348031234567', 'validation.country'],
    ['a valid number of another country in international form', 'NG', '+12015550123', 'validation.phone'],
    // Canada shares the calling code 1 with the US: the region, not the code, must match.
    ['a number of a country under the same calling code', 'US', '+1 604 555 0123', 'validation.phone'],
    ['too short for the country', 'NG', '0803123', 'validation.phone'],
    ['not a number at all', 'NG', 'phone', 'validation.phone'],
    ['empty text', 'NG', '   ', 'validation.phone'],
    ['a national number under a country without a code', '', '08031234567', 'validation.phone'],
    ['an invalid international number under an unknown code', 'ZZ', '+234 803 123', 'validation.phone'],
  ])('refuses %s', (_, code, text, key) => {
    expect(failure(() => validatedPhone(phoneNumbers, code === null ? null : country(code), text))).toBe(key);
  });
});
