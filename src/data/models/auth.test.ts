import { decodeLosslessJson } from '../../core/money';
import { AppException } from '../../core/app_exception';
import { Country, VerificationCodeDelivery } from './auth';

describe('Country.fromJson', () => {
  test.each([
    [
      'primary members',
      { id: 7, country_name: 'Nigeria', country_code: 'ng', phone_code: '+234', name: 'x', code: 'XX' },
      { id: 7, name: 'Nigeria', code: 'NG', phoneCode: '+234' },
    ],
    [
      'alternative members when the primary ones are null or absent',
      { id: '3', country_name: null, name: 'Ghana', code: 'gh', calling_code: '233' },
      { id: 3, name: 'Ghana', code: 'GH', phoneCode: '233' },
    ],
    [
      'a present empty name is kept rather than replaced',
      { id: 1, country_name: '', name: 'Other', country_code: 'US' },
      { id: 1, name: '', code: 'US', phoneCode: '' },
    ],
    [
      'code from the flag file name',
      { id: 2, name: 'United Kingdom', flag_url: 'https://cdn.example/flags/gb.svg?v=2' },
      { id: 2, name: 'United Kingdom', code: 'GB', phoneCode: '' },
    ],
    [
      'code from a relative flag path with two dots',
      { id: 2, flag_url: '/static/ng.flag.png' },
      { id: 2, name: '', code: 'NG', phoneCode: '' },
    ],
    [
      'a flag URL without a path',
      { id: 2, flag_url: 'https://cdn.example' },
      { id: 2, name: '', code: '', phoneCode: '' },
    ],
    [
      'a flag URL that is not a URI',
      { id: 2, flag_url: 'not a uri/gb.png' },
      { id: 2, name: '', code: '', phoneCode: '' },
    ],
    ['nothing usable', { id: 'x' }, { id: 0, name: '', code: '', phoneCode: '' }],
  ])('%s', (_, json, expected) => {
    const country = Country.fromJson(json);
    expect({ id: country.id, name: country.name, code: country.code, phoneCode: country.phoneCode }).toEqual(expected);
  });

  test('a value that is not an object is a response of the wrong shape', () => {
    expect(() => Country.fromJson(['NG'])).toThrow(AppException);
  });
});

describe('VerificationCodeDelivery.fromJson', () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ['a text code in data, trimmed', { message: 'ok', data: { verification_code: ' 123456 ' } }, '123456'],
    [
      'data code wins over a code in the message',
      { message: 'Your code is 654321', data: { verification_code: '123456' } },
      '123456',
    ],
    [
      'a data code of five digits falls through to the message',
      { message: 'code 111111', data: { verification_code: '12345' } },
      '111111',
    ],
    [
      'a number in data is not taken, but the message still is',
      { message: 'Code: 222222', data: { verification_code: 123456 } },
      '222222',
    ],
    ['the word code in any case with one six-digit run', { message: 'Your CODE is 482913.' }, '482913'],
    ['the Chinese word with one run', { message: '验证码：482913，5分钟内有效' }, '482913'],
    ['two runs give nothing', { message: 'code 123456 or 654321' }, null],
    ['a message that is only six digits', { message: ' 987654 ' }, '987654'],
    ['six digits without the word give nothing', { message: 'Sent 123456' }, null],
    ['a seven-digit run is never taken', { message: 'code 1234567' }, null],
    ['code inside a longer word is not the word', { message: 'barcode 123456' }, null],
    ['a run beside a seven-digit run is still the only one', { message: 'code 1234567 and 654321' }, '654321'],
    ['no message at all', { data: {} }, null],
  ])('%s', (_, envelope, code) => {
    expect(VerificationCodeDelivery.fromJson(envelope).code).toBe(code);
  });

  test('an envelope read losslessly keeps a code that the server wrote as a number', () => {
    // The lossless reader delivers every number as its literal text.
    const envelope = decodeLosslessJson('{"code":0,"message":"sent","data":{"verification_code":123456}}');
    expect(VerificationCodeDelivery.fromJson(envelope).code).toBe('123456');
  });
});
