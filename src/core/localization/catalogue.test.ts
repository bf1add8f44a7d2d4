// The asset tables against the code: both languages hold the same keys with the same placeholders,
// and every key that the app or the reference service asks for is there.
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { FakeAssets, FakePreferences } from '../../testing/platformFakes';
import { AppLocale } from '.';

const root = join(__dirname, '..', '..', '..');
const read = (path: string) => JSON.parse(readFileSync(join(root, 'assets', 'localizations', path), 'utf8'));
const en: Record<string, string> = read('en.json').strings;
const zh: Record<string, string> = read('zh-Hans.json').strings;
const aliases: { countries: Record<string, string>; errors: Record<string, string> } = read('aliases.json');

function sources(dir: string, skipTests: boolean): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') found.push(...sources(path, skipTests));
    } else if (/\.tsx?$/.test(name) && !(skipTests && /\.test\.tsx?$/.test(name))) {
      found.push(path);
    }
  }
  return found;
}

const keyShape = String.raw`[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+`;
// Keys handed to the localization calls and exception types, and literals of the keyed families.
const appPatterns = [
  new RegExp(String.raw`\b(?:key|format|AppException|keyText|errorKey|noticeKey)\(\s*['"](${keyShape})['"]`, 'g'),
  new RegExp(
    String.raw`['"]((?:validation|network\.error|auth\.error|api\.message|order\.(?:status|speed|reason)|transaction\.type|sell\.card_type|verification|field|country|withdrawal_pin\.error)\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)['"]`,
    'g',
  ),
  /['"](sell\.face_rules|device\.unknown|bank\.password\.notice)['"]/g,
];
// The reference service words its refusals and notifications from the same tables.
const servicePatterns: [RegExp, (name: string) => string][] = [
  [/new ApiError\(\s*[^,()]+,\s*'([a-z0-9_]+)'/g, (name) => `api.message.${name}`],
  [/(?:titleKey|bodyKey):\s*'([a-z0-9_.]+)'/g, (name) => name],
];

function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sources(join(root, 'src'), true)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of appPatterns) {
      for (const match of text.matchAll(pattern)) used.set(match[1], relative(root, file));
    }
  }
  for (const file of sources(join(root, 'server', 'src'), true)) {
    const text = readFileSync(file, 'utf8');
    for (const [pattern, key] of servicePatterns) {
      for (const match of text.matchAll(pattern)) used.set(key(match[1]), relative(root, file));
    }
  }
  return used;
}

const placeholders = (text: string) => (text.match(/%[@d]/g) ?? []).join('');

describe('localization tables', () => {
  it('hold the same keys in both languages, none empty', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    const empty = Object.entries({ ...en, ...zh }).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
    const untranslated = Object.keys(en).filter((key) => /[a-z]{4}/i.test(zh[key]) && zh[key] === en[key]);
    expect(untranslated).toEqual([]);
  });

  it('agree on the placeholders of every text', () => {
    const differing = Object.keys(en)
      .filter((key) => placeholders(en[key]) !== placeholders(zh[key]))
      .map((key) => `${key}: "${en[key]}" / "${zh[key]}"`);
    expect(differing).toEqual([]);
  });

  it('take the arguments that the callers pass', () => {
    expect(
      Object.fromEntries(
        [
          'validation.face_multiple',
          'validation.face_range',
          'validation.field_format',
          'sell.face_rules',
          'verification.countdown',
        ].map((key) => [key, placeholders(en[key] ?? '')]),
      ),
    ).toEqual({
      'validation.face_multiple': '%@',
      'validation.face_range': '%@%@',
      'validation.field_format': '%@',
      'sell.face_rules': '%@%@%@',
      'verification.countdown': '%d',
    });
  });

  it('hold every key that the app or the service asks for', () => {
    const required = [
      'field.bank_holder',
      'field.bank_number',
      'field.bank',
      'field.password',
      'field.pin',
      'field.nickname',
      'field.avatar',
      'validation.bank_parameters',
      'validation.server_parameters',
      'validation.unsupported_request',
      'validation.field_format',
      'network.error.forbidden',
      'network.error.not_found',
      'network.error.rate_limited',
      'auth.error.request_failed',
      'api.message.internal',
      'validation.session_expired',
      'validation.session_restore',
      'validation.login_response',
    ];
    const used = usedKeys();
    const missing = [...required.map((key) => [key, 'localization'] as const), ...used]
      .filter(([key]) => !(key in en && key in zh))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('name every aliased country and every known server message in both languages', () => {
    const names = [...Object.keys(aliases.countries), ...Object.keys(aliases.errors)];
    expect(names.filter((name) => name !== name.trim().toLowerCase())).toEqual([]);
    const targets = [
      ...Object.values(aliases.countries).map((alias) => `country.${alias}`),
      ...Object.values(aliases.errors),
    ];
    expect(targets.filter((key) => !(key in en && key in zh))).toEqual([]);
  });

  it('know every country of the reference service by name, Chinese name and ISO code', () => {
    const seed = readFileSync(join(root, 'server', 'src', 'seed.ts'), 'utf8');
    const offered = [...seed.matchAll(/name: '([^']+)',\s*nameZh: '([^']+)',\s*iso: '([A-Z]{2})'/g)];
    expect(offered.length).toBeGreaterThan(0);
    const unknown = offered
      .flatMap(([, name, nameZh, iso]) => [name, nameZh, iso].map((alias) => [alias, iso.toLowerCase()]))
      .filter(([alias, iso]) => aliases.countries[alias.toLowerCase()] !== iso)
      .map(([alias]) => alias);
    expect(unknown).toEqual([]);
  });

  it('load into the localization service and recognise a server text in either language', async () => {
    const locale = new AppLocale(new FakePreferences(), new FakeAssets());
    await locale.load('zh-Hans');
    expect(locale.country('United States', { iso: 'US' })).toBe(zh['country.us']);
    expect(locale.serverText(en['api.message.internal'].toUpperCase())).toBe(zh['api.message.internal']);
    await locale.load('en');
    expect(locale.country('德国')).toBe(en['country.de']);
    expect(locale.serverText(` ${zh['api.message.internal']} `)).toBe(en['api.message.internal']);
  });

  it.each([
    ['api.message.too_many_sign_ins', '45'],
    ['api.message.too_many_sign_ins_minutes', '2'],
    ['api.message.too_many_passwords_minutes', '60'],
    ['api.message.pin_locked', '15'],
    ['api.message.pin_locked_hours', '24'],
    ['message.security_pin_locked_hours.body', '2'],
  ])('word the wait of %s, sent in English, in Chinese with its number', async (key, count) => {
    const locale = new AppLocale(new FakePreferences(), new FakeAssets());
    await locale.load('zh-Hans');
    expect(locale.serverText(en[key].replace('%d', count))).toBe(zh[key].replace('%d', count));
  });
});
