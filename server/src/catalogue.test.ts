import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Catalogue } from './catalogue';

// Every message the service can send must have its text in both languages, or the app cannot map it.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
        ? [join(dir, e.name)]
        : [],
  );
}

function usedKeys(): string[] {
  const keys = new Set<string>(['ok', 'internal']);
  for (const file of sources(__dirname)) {
    const src = readFileSync(file, 'utf8');
    for (const m of src.matchAll(/new ApiError\(\s*\d+,\s*'([\w.]+)'/g)) keys.add(m[1]);
    // Field errors: the values of `errors: { ... }` and `invalid({ ... })` objects.
    for (const m of src.matchAll(/(?:errors: \{|invalid\(\{)([^}]*)\}/g)) {
      for (const v of m[1].matchAll(/:\s*'([\w.]+)'/g)) keys.add(v[1]);
    }
    for (const m of src.matchAll(/(?:titleKey|bodyKey):\s*'([\w.]+)'/g)) keys.add(m[1]);
    for (const m of src.matchAll(/notifySecurity\([^,]+,[^,]+,\s*'(\w+)'/g)) {
      for (const part of ['title', 'body']) keys.add(`message.security_${m[1]}.${part}`);
    }
    for (const m of src.matchAll(/errors\.\w+ = '([\w.]+)'/g)) keys.add(m[1]);
    // Business refusals and the field error keys of intField.
    for (const m of src.matchAll(/refuse\('([\w.]+)'/g)) keys.add(m[1]);
    for (const m of src.matchAll(/intField\([^)]*key: '([\w.]+)'/g)) keys.add(m[1]);
  }
  return [...keys].sort();
}

test('every message key of the service has an English and a Chinese text', () => {
  const catalogue = Catalogue.load();
  const keys = usedKeys();
  expect(keys.length).toBeGreaterThan(20);
  expect(keys.filter((k) => !catalogue.has(k))).toEqual([]);
});

test.each([
  ['en', 'too_many_codes', ['42'], 'Try again in 42 seconds'],
  ['zh', 'too_many_codes', ['42'], '42 秒'],
  ['en', 'message.sale_failed.body', ['A1'], 'Order A1'],
] as const)('%s text of %s fills its placeholders', (lang, key, args, part) => {
  expect(Catalogue.load().text(lang, key, [...args])).toContain(part);
});

test.each([
  ['a text argument that reads like a key, as it is', ['device.unknown'], 'device: device.unknown ('],
  ['a key argument, worded', [{ key: 'device.unknown' }], 'device: Unknown device ('],
] as const)('fills in %s', (_name, args, part) => {
  expect(Catalogue.load().text('en', 'message.security_new_device.body', [...args, '10.0.0.1'])).toContain(part);
});

test('a missing key is sent as its name rather than as an empty message', () => {
  expect(Catalogue.load().text('en', 'no_such_key')).toBe('api.message.no_such_key');
});
