import { ApiFailure, FailureKind } from '../app_exception';
import { FakeAssets, FakePreferences } from '../../testing/platformFakes';
import type { Assets } from '../../platform/types';
import { AppLocale } from '.';

const en = {
  'api.message.invalid_pin': 'Incorrect PIN',
  'api.message.limit': 'You can try %d more times',
  'api.message.card_code': 'Invalid card code',
  'api.message.card_code_again': 'Card code invalid',
  'order.reason.mismatch': 'Card %@ was used %d times',
  'message.sale.title': 'Order %@ settled',
  'message.sale.note': 'Not a template key',
  'validation.face_range': 'Between %@ and %@',
  'validation.field_format': 'Check: %@',
  'field.pin': 'PIN',
  'field.bank_number': 'Account number',
  'country.us': 'United States',
  'country.gb': 'United Kingdom',
  'sell.card_type.physical': 'Physical card',
  'sell.card_type.virtual': 'E-code',
  'order.speed.fast': 'Fast',
  'order.speed.normal': 'Normal',
  'transaction.type.card_sale': 'Card sale',
  'transaction.type.withdrawal': 'Withdrawal',
  'transaction.type.other': 'Other',
  'device.unknown': 'Unknown device',
  ...Object.fromEntries(
    [
      'network.error.rate_limited',
      'network.error.forbidden',
      'network.error.not_found',
      'validation.bank_parameters',
      'validation.server_parameters',
      'validation.unsupported_request',
      'auth.error.request_failed',
      'api.message.internal',
    ].map((key) => [key, `[${key}]`]),
  ),
};

const zh: Record<string, string> = {
  ...Object.fromEntries(Object.entries(en).map(([key, text]) => [key, `中:${text}`])),
  'api.message.invalid_pin': '提现密码错误',
  'api.message.limit': '还可以尝试 %d 次',
  'api.message.card_code': '卡号无效',
  'api.message.card_code_again': '卡号无效',
  'order.reason.mismatch': '卡片 %@ 已使用 %d 次',
  'validation.field_format': '请检查：%@',
  'field.pin': '提现密码',
  'field.bank_number': '银行账号',
  'country.us': '美国',
  'sell.card_type.physical': '实体卡',
  'order.speed.fast': '快速',
};

const aliases = {
  countries: { us: 'us', 'united states': 'us', gb: 'gb', 'united kingdom': 'gb', fr: 'fr', 'ng ': 'ng' },
  errors: { 'incorrect pin': 'api.message.card_code', 'pin is wrong': 'api.message.invalid_pin' },
};

function fixtureAssets(overrides: Record<string, unknown> = {}): FakeAssets {
  const assets = new FakeAssets();
  const files: Record<string, unknown> = {
    'assets/localizations/en.json': { strings: en },
    'assets/localizations/zh-Hans.json': { strings: zh },
    'assets/localizations/aliases.json': aliases,
    ...overrides,
  };
  for (const [path, content] of Object.entries(files)) {
    assets.overrides.set(
      path,
      content === null ? null : typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  return assets;
}

async function loaded(language: 'en' | 'zh-Hans' = 'en') {
  const preferences = new FakePreferences();
  const locale = new AppLocale(preferences, fixtureAssets());
  await locale.load(language);
  return { locale, preferences };
}

function business(fields: Partial<ConstructorParameters<typeof ApiFailure>[0]> = {}): ApiFailure {
  return new ApiFailure({ kind: FailureKind.business, message: 'Request failed', status: 200, code: 1, ...fields });
}

describe('language', () => {
  test.each([
    ['zh-Hans', 'zh-Hans', 'zh'],
    ['ZH-HANS', 'en', 'en'],
    ['zh', 'en', 'en'],
    [null, 'en', 'en'],
  ])('a stored %p starts in %s', (storedValue, language, header) => {
    const preferences = new FakePreferences();
    if (storedValue !== null) preferences.values.set('varnel.language', storedValue);
    const locale = new AppLocale(preferences, fixtureAssets());
    expect(locale.language).toBe(language);
    expect(locale.apiLanguage).toBe(header);
  });

  it.each<[string | null, string | null, string]>([
    [null, 'zh', 'zh-Hans'],
    [null, 'zh-TW', 'zh-Hans'],
    [null, 'en', 'en'],
    [null, null, 'en'],
    ['en', 'zh', 'en'],
  ])('stored %p on a device speaking %p starts in %s', (stored, device, language) => {
    const preferences = new FakePreferences();
    if (stored !== null) preferences.values.set('varnel.language', stored);
    expect(new AppLocale(preferences, fixtureAssets(), device).language).toBe(language);
  });

  it('follows the device until the user chooses, and stores only the choice', async () => {
    const preferences = new FakePreferences();
    const locale = new AppLocale(preferences, fixtureAssets(), 'zh');
    await locale.load();
    expect([locale.language, preferences.getString('varnel.language')]).toEqual(['zh-Hans', null]);
    await locale.load('en');
    await locale.load();
    expect([locale.language, preferences.getString('varnel.language')]).toEqual(['en', 'en']);
  });

  it('switches, stores and announces each change', async () => {
    const { locale, preferences } = await loaded();
    let notified = 0;
    locale.addListener(() => notified++);
    await locale.load('zh-Hans');
    expect([locale.apiLanguage, preferences.getString('varnel.language'), locale.key('field.pin')]).toEqual([
      'zh',
      'zh-Hans',
      '提现密码',
    ]);
    await locale.load('en');
    expect([locale.apiLanguage, preferences.getString('varnel.language')]).toEqual(['en', 'en']);
    await locale.load('fr');
    expect(locale.language).toBe('en');
    expect(notified).toBe(3);
  });

  it('applies only the latest of overlapping loads', async () => {
    const inner = fixtureAssets();
    const pending: (() => void)[] = [];
    const slow: Assets = {
      readText: (path) => new Promise((resolve) => pending.push(() => resolve(inner.readText(path)))),
    };
    const preferences = new FakePreferences();
    const locale = new AppLocale(preferences, slow);
    let notified = 0;
    locale.addListener(() => notified++);
    const first = locale.load('zh-Hans');
    const second = locale.load('en');
    while (pending.length > 0) {
      pending.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([first, second]);
    expect(locale.language).toBe('en');
    expect(preferences.getString('varnel.language')).toBe('en');
    expect(notified).toBe(1);
    // The tables were read once for both calls.
    expect(inner.reads).toHaveLength(3);
  });

  it('does not announce a load overtaken while its choice was being stored', async () => {
    const preferences = new FakePreferences();
    const locale = new AppLocale(preferences, fixtureAssets());
    await locale.load();
    let release!: () => void;
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key, value) =>
      new Promise((resolve) => {
        release = () => resolve(setString(key, value));
      });
    let notified = 0;
    locale.addListener(() => notified++);
    const first = locale.load('zh-Hans');
    await Promise.resolve();
    preferences.setString = setString;
    await locale.load('en');
    release();
    await first;
    expect(notified).toBe(1);
    expect(locale.language).toBe('en');
  });

  test.each([
    ['a missing language file', { 'assets/localizations/zh-Hans.json': null }],
    ['a file that is not JSON', { 'assets/localizations/en.json': '{strings' }],
    ['a file without strings', { 'assets/localizations/en.json': { texts: {} } }],
    ['a value that is not text', { 'assets/localizations/zh-Hans.json': { strings: { a: 1 } } }],
    ['aliases without errors', { 'assets/localizations/aliases.json': { countries: {} } }],
    ['a country alias that is not text', { 'assets/localizations/aliases.json': { countries: { us: 1 }, errors: {} } }],
  ])('fails the first load on %s and leaves the tables empty', async (_name, overrides) => {
    const assets = fixtureAssets(overrides);
    const locale = new AppLocale(new FakePreferences(), assets);
    await expect(locale.load()).rejects.toThrow();
    expect(locale.key('field.pin')).toBe('Please try again.');
    expect(locale.translateKnown('Incorrect PIN')).toBeNull();
  });
});

describe('keyed texts', () => {
  it('falls back to the given text, then to the general one in the current language', async () => {
    const { locale } = await loaded('zh-Hans');
    expect(locale.key('no.such.key', 'fallback')).toBe('fallback');
    expect(locale.key('no.such.key')).toBe('请重试。');
  });

  test.each([
    ['fills in order', ['10', '500'], 'Between 10 and 500'],
    ['keeps placeholders without arguments', ['10'], 'Between 10 and %@'],
    ['does not fill an argument into itself', ['%@', 'x'], 'Between %@ and x'],
    ['takes the text form of numbers', [5n, 2.5], 'Between 5 and 2.5'],
  ])('format %s', async (_name, args, expected) => {
    const { locale } = await loaded();
    expect(locale.format('validation.face_range', args)).toBe(expected);
  });

  test.each([
    ['the ISO code before the name', 'Somewhere', 'US', '美国'],
    ['the name when the code is unknown', ' United Kingdom ', 'XX', '中:United Kingdom'],
    ['the name unchanged when nothing is known', 'Atlantis', '', 'Atlantis'],
    ['the name when the alias has no text', 'France', 'FR', 'France'],
  ])('country uses %s', async (_name, name, iso, expected) => {
    const { locale } = await loaded('zh-Hans');
    expect(locale.country(name, { iso })).toBe(expected);
  });
});

describe('server texts', () => {
  test.each([
    ['an English text, in Chinese', 'zh-Hans', '  INCORRECT pin ', '提现密码错误'],
    ['a Chinese text, in English', 'en', '提现密码错误', 'Incorrect PIN'],
    ['a table text over an aliases entry of the same name', 'en', 'incorrect pin', 'Incorrect PIN'],
    ['an aliases entry', 'zh-Hans', 'Pin is wrong', '提现密码错误'],
    ['a template with digits', 'zh-Hans', 'you can try 3 MORE times', '还可以尝试 3 次'],
    ['a reason with text and digits', 'en', '卡片 AB-12 已使用 4 次', 'Card AB-12 was used 4 times'],
    ['a reason, letter case aside', 'zh-Hans', 'card xy was USED 12 times', '卡片 xy 已使用 12 次'],
    ['a message title', 'en', 'Order 77 settled', 'Order 77 settled'],
  ])('recognises %s', async (_name, language, server, expected) => {
    const { locale } = await loaded(language as 'en' | 'zh-Hans');
    expect(locale.translateKnown(server)).toBe(expected);
  });

  test.each([
    ['letters where digits belong', 'Card AB was used four times'],
    ['an empty text placeholder', 'Card  was used 4 times'],
    ['a text of a key outside the server families', 'Between 1 and 2'],
    ['a message entry that is neither title nor body', 'Not a template key'],
    ['a pattern character taken literally', 'Card x was used 4 timesX'],
  ])('does not recognise %s', async (_name, server) => {
    const { locale } = await loaded();
    expect(locale.translateKnown(server)).toBeNull();
    expect(locale.serverText(server)).toBe(server);
  });

  it('translates every line of an order reason', async () => {
    const { locale } = await loaded('zh-Hans');
    expect(locale.orderReason('Incorrect PIN\nsomething else\nCard a was used 2 times')).toBe(
      '提现密码错误\nsomething else\n卡片 a 已使用 2 次',
    );
  });
});

describe('businessError', () => {
  test.each([
    ['429', business({ status: 429, message: 'Incorrect PIN' }), '[network.error.rate_limited]'],
    ['403', business({ status: 403 }), '[network.error.forbidden]'],
    ['404 even with a known message', business({ status: 404, message: 'Incorrect PIN' }), '[network.error.not_found]'],
    ['a known message', business({ message: 'incorrect pin', code: 51 }), 'Incorrect PIN'],
    [
      'code 51: the known validation messages',
      business({ code: 51, validationMessages: ['unknown', ' Incorrect PIN ', 'Invalid card code'] }),
      'Incorrect PIN\nInvalid card code',
    ],
    [
      'code 51: templates are not tried for validation messages',
      business({ code: 51, validationMessages: ['You can try 2 more times'], invalidFields: ['pin'] }),
      'Check: PIN',
    ],
    [
      'code 51: the names of the invalid fields',
      business({ code: 51, invalidFields: ['pin', 'bank_number'] }),
      'Check: PIN, Account number',
    ],
    ['code 51 on bank binding', business({ code: 51, path: '/api/v1/bank/bind' }), '[validation.bank_parameters]'],
    ['code 51 elsewhere', business({ code: 51, path: '/api/v1/profile' }), '[validation.server_parameters]'],
    ['code 53', business({ code: 53 }), '[validation.unsupported_request]'],
    ['another code below 500', business({ code: 7, status: 499 }), '[auth.error.request_failed]'],
    ['another code without a status', business({ code: 7, status: null }), '[auth.error.request_failed]'],
    ['another code at 500', business({ code: 7, status: 500 }), '[api.message.internal]'],
  ])('%s', async (_name, failure, expected) => {
    const { locale } = await loaded();
    expect(locale.businessError(failure)).toBe(expected);
  });

  it('shows two validation messages with the same text once', async () => {
    const { locale } = await loaded('zh-Hans');
    const failure = business({
      code: 51,
      validationMessages: ['Invalid card code', 'card code invalid', 'Incorrect PIN'],
    });
    expect(locale.businessError(failure)).toBe('卡号无效\n提现密码错误');
  });

  it('joins field names the Chinese way', async () => {
    const { locale } = await loaded('zh-Hans');
    expect(locale.businessError(business({ code: 51, invalidFields: ['pin', 'bank_number'] }))).toBe(
      '请检查：提现密码、银行账号',
    );
  });
});

describe('labels', () => {
  test.each([
    ['Apple US Physical Fast', 'Apple United States Physical card Fast'],
    ['  Steam gb code normal ', 'Steam United Kingdom E-code Normal'],
    ['Apple XX Physical Fast', 'Apple XX Physical Fast'],
    ['united states physical card', 'United States Physical card'],
    ['Narnia virtual card', 'Narnia virtual card'],
    [' Something else ', ' Something else '],
  ])('orderInfo %p', async (info, expected) => {
    const { locale } = await loaded();
    expect(locale.orderInfo(info)).toBe(expected);
  });

  test.each([
    [' Withdrawal ', 'Withdrawal'],
    ['提现', 'Withdrawal'],
    ['CARD_SALE', 'Card sale'],
    ['卖卡', 'Card sale'],
    ['gift', 'Card sale · gift'],
    ['   ', 'Other'],
  ])('transactionType %p', async (type, expected) => {
    const { locale } = await loaded();
    expect(locale.transactionType(type)).toBe(expected);
  });

  test.each([
    [' UNKNOWN device ', 'en', 'Unknown device'],
    ['Pixel 9', 'en', 'Pixel 9'],
    ['Chrome on Windows', 'en', 'Chrome on Windows'],
    ['Chrome on Windows', 'zh-Hans', 'Windows 上的 Chrome'],
  ] as const)('device %p in %s', async (name, language, expected) => {
    const { locale } = await loaded(language);
    expect(locale.device(name)).toBe(expected);
  });
});
