import { _invalidFields, _validationMessages } from './failureReaders';
import { boolean, integer, string } from './readers';

test.each([
  [null, undefined, ''],
  [null, 'none', 'none'],
  [undefined, 'none', 'none'],
  ['12.50', undefined, '12.50'],
  [true, undefined, 'true'],
  [false, undefined, 'false'],
  [7, undefined, '7'],
  ['', 'x', ''],
  [{ a: '1' }, undefined, '{"a":"1"}'],
])('string(%j, %j) is %j', (value, fallback, expected) => expect(string(value, fallback)).toBe(expected));

test.each([
  ['0012', undefined, 12],
  ['-3', undefined, -3],
  ['-0', -1, 0],
  ['+4', undefined, 4],
  [5, undefined, 5],
  ['7.0', 9, 9],
  ['12.0', -1, -1],
  ['', -1, -1],
  [null, -1, -1],
  ['abc', undefined, 0],
  [' 1', -1, -1],
  ['1e3', -1, -1],
  [true, -1, -1],
  ['99999999999999999999', -1, -1],
])('integer(%j, %j) is %d', (value, fallback, expected) => expect(integer(value, fallback)).toBe(expected));

test.each([
  [true, true],
  [1, true],
  ['1', true],
  ['true', true],
  ['TRUE', false],
  ['yes', false],
  ['0', false],
  [0, false],
  [null, false],
  [false, false],
  ['1.0', false],
])('boolean(%j) is %s', (value, expected) => expect(boolean(value)).toBe(expected));

describe('field errors of a failed answer', () => {
  test.each([
    ['errors is a list', { errors: ['pin wrong'] }, [], []],
    ['errors is text', { errors: 'pin wrong' }, [], []],
    ['errors absent, data without errors', { data: { pin: 'x' } }, [], []],
    ['errors null falls back to data', { errors: null, data: { errors: { pin: 'Bad PIN' } } }, ['Bad PIN'], ['pin']],
    [
      'only the top level when both exist',
      { errors: { nickname: 'Taken' }, data: { errors: { pin: 'Bad PIN' } } },
      ['Taken'],
      ['nickname'],
    ],
    [
      'a list of texts and a number',
      { errors: { pin: ['Too short', 'Digits only', 4] } },
      ['Too short', 'Digits only'],
      ['pin'],
    ],
    ['unknown names are ignored', { errors: { colour: 'red', PASSWORD: 'weak' } }, ['red', 'weak'], ['password']],
    [
      'names are matched exactly after lower-casing',
      { errors: { AccountNumber: 'x', ACCOUNT_NUMBER: 'y' } },
      ['x', 'y'],
      ['bank_number'],
    ],
    [
      'other values are skipped, duplicates stay',
      { errors: { a: 'same', b: 'same', c: { d: 'e' }, e: null } },
      ['same', 'same'],
      [],
    ],
  ])('%s', (_, envelope, messages, fields) => {
    expect(_validationMessages(envelope)).toEqual(messages);
    expect(_invalidFields(envelope)).toEqual(fields);
  });

  test.each([
    ["Key: 'X' Error:Field validation for 'AccountNumber' failed", ['bank_number']],
    ["field VALIDATION for 'account_number'", ['bank_number']],
    ["Field validation for 'Account_Number' and Field validation for 'CardHolderName'", ['bank_number', 'bank_holder']],
    ["Field validation for 'Colour'", []],
    ['Field validation for "Pin"', []],
  ])('the message %j names %j', (message, fields) => expect(_invalidFields({ message })).toEqual(fields));

  test('a field named twice in the message and once in errors appears once, errors first', () => {
    const envelope = {
      message:
        "Field validation for 'BankId' failed; Field validation for 'Pin' failed; Field validation for 'BankId' failed",
      errors: { bank_id: 'Choose a bank', nickname: 'Taken' },
    };
    expect(_invalidFields(envelope)).toEqual(['bank', 'nickname', 'pin']);
  });
});
