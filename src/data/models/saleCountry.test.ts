import { AppException } from '../../core/app_exception';
import { decodeLosslessJson, Money } from '../../core/money';
import { SaleCountry } from './saleCountry';

/** A country read from JSON text, so number literals arrive as the server wrote them. */
const read = (json: string) => SaleCountry.fromJson(decodeLosslessJson(json));

const range = (extra = '') =>
  read(`{"id": 3, "amount": 1500, "card_type": "1,2", "denomination_type": 2,
    "denomination_min": 10, "denomination_max": 500, "denomination_filter": 5 ${extra}}`);
const fixed = read(
  '{"id": 4, "amount": "1500", "card_type": [1], "denomination_type": 1, "denomination_fixed": [25, "50"]}',
);

/** The key and arguments that validate throws, or "ok". */
function outcome(country: SaleCountry, face: string, physical = false): string | [string, ...string[]] {
  try {
    country.validate(Money.parse(face), physical);
    return 'ok';
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    return error.arguments.length === 0 ? error.key : [error.key, ...error.arguments.map(String)];
  }
}

describe('reading a country', () => {
  test('members with their lenient readers', () => {
    const country = read(`{"id": "7", "country_name_en": "Canada", "flag_url": "https://x/ca.png", "is_default": "1",
      "amount": " 1250.50 ", "denomination_min": "1e3", "denomination_max": "", "denomination_filter": true,
      "denomination_type": "2"}`);
    expect(country).toMatchObject({
      id: 7,
      countryNameEn: 'Canada',
      flagUrl: 'https://x/ca.png',
      isDefault: true,
      denominationType: 2,
    });
    expect(country.rate?.wire()).toBe('1250.5');
    expect([country.denominationMin, country.denominationMax, country.denominationFilter]).toEqual([null, null, null]);
    expect(read('{}')).toMatchObject({
      id: 0,
      countryNameEn: '',
      isDefault: false,
      rate: null,
      cardTypes: [],
      denominationFixed: [],
    });
  });

  test.each([
    ['"1, 2,2,x"', [1, 2]],
    ['"2,1,2"', [2, 1]],
    ['2', [2]],
    ['[" 2", 1, 3, "1"]', [2, 1]],
    ['"3"', []],
    ['{"a": 1}', []],
    ['null', []],
  ])('card_type %s gives %p', (json, expected) => {
    expect(read(`{"card_type": ${json}}`).cardTypes).toEqual(expected);
  });

  test('the fixed values keep positive whole amounts in server order, repeats included', () => {
    const country = read('{"denomination_fixed": ["10", "10.50", "-5", "abc", 25, "25", null, "0", "30.00"]}');
    expect(country.denominationFixed.map((value) => value.wire())).toEqual(['10', '25', '25', '30']);
    expect(read('{"denomination_fixed": "10"}').denominationFixed).toEqual([]);
  });

  test('an element that is not an object fails', () => {
    expect(() => SaleCountry.fromJson([])).toThrow(AppException);
  });
});

describe('sale rules', () => {
  test.each([
    ['a complete range country', range(), true],
    ['a complete fixed country', fixed, true],
    ['a missing rate', read('{"card_type": 1, "denomination_type": 1, "denomination_fixed": [5]}'), false],
    ['a rate of 0', range(', "amount": 0'), false],
    ['a rate that is no decimal', range(', "amount": "abc"'), false],
    ['no card type', range(', "card_type": "3"'), false],
    [
      'a fixed country without values',
      read('{"amount": 1, "card_type": 1, "denomination_type": 1, "denomination_fixed": ["2.5"]}'),
      false,
    ],
    ['a maximum below the minimum', range(', "denomination_max": 9'), false],
    ['a maximum equal to the minimum', range(', "denomination_max": 10'), true],
    ['a step of 0', range(', "denomination_filter": 0'), false],
    ['a step of 2.5', range(', "denomination_filter": 2.5'), false],
    ['a fractional minimum', range(', "denomination_min": 10.5'), false],
    ['another denomination type', range(', "denomination_type": 3'), false],
  ])('%s: rulesReady %p', (_name, country, expected) => {
    expect(country.rulesReady).toBe(expected);
  });

  test.each([
    ['10', 'ok'],
    ['500', 'ok'],
    ['10.00', 'ok'],
    ['505', ['validation.face_range', '10', '500']],
    ['5', ['validation.face_range', '10', '500']],
    ['12', ['validation.face_multiple', '5']],
    ['10.5', 'validation.face_whole'],
    ['0', 'validation.face_whole'],
    ['-10', 'validation.face_whole'],
  ])('a range country with face value %s: %p', (face, expected) => {
    expect(outcome(range(), face)).toEqual(expected);
  });

  test('bounds and step are reported in wire form', () => {
    const country = range(', "denomination_min": "10.00", "denomination_max": "500.0", "denomination_filter": "5.00"');
    expect(outcome(country, '501')).toEqual(['validation.face_range', '10', '500']);
    expect(outcome(country, '11')).toEqual(['validation.face_multiple', '5']);
  });

  test.each([
    ['25.00', false, 'ok'],
    ['50', false, 'ok'],
    ['30', false, 'validation.face_fixed'],
    ['25', true, 'validation.card_type'],
  ])('a fixed virtual-only country with face value %s (physical %p): %p', (face, physical, expected) => {
    expect(outcome(fixed, face, physical)).toEqual(expected);
  });

  test('incomplete rules are reported before anything else', () => {
    expect(outcome(range(', "amount": 0'), '-1', true)).toBe('validation.sale_rules');
  });
});

describe('face currency', () => {
  test.each([
    ['https://cdn.example/flags/us.png', '', 'USD'],
    ['https://cdn.example/flags/ng.svg', 'Canada', 'NGN'],
    ['https://cdn.example/ca.png', 'United States', 'USD'],
    ['https://cdn.example/flags/CA.PNG?v=2', '', 'CAD'],
    ['flags/ng', '', 'NGN'],
    ['', 'United States of America', 'USD'],
    ['', 'Nigeria', 'NGN'],
    ['https://cdn.example/us/', 'Canada', 'CAD'],
    ['', 'Ghana', null],
    ['https://cdn.example/gh.png', 'united states', null],
  ])('flag %p with the name %p gives %p', (flagUrl, name, expected) => {
    expect(SaleCountry.fromJson({ flag_url: flagUrl, country_name_en: name }).faceCurrency).toBe(expected);
  });
});
