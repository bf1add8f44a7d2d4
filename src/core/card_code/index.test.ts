import { _whitespace, cardCodeInputFormatter, looksLikeCardCode, normalizeCardCode, rankCardCodeLines } from '.';

describe('card codes', () => {
  test.each([
    ['spaces and tabs', 'ABCD 1234\tEFGH', 'ABCD1234EFGH'],
    ['line breaks', 'AB\r\nCD\nEF', 'ABCDEF'],
    ['no-break and ideographic spaces', 'AB\u00a0CD\u3000EF', 'ABCDEF'],
    ['zero-width spaces and byte-order marks', '\ufeffAB\u200bCD\u202fEF\u205f', 'ABCDEF'],
    ['only whitespace', ' \u2028\u2029\u1680\u2000\u200a ', ''],
    ['dashes and letter case kept', ' aB-12-Cd ', 'aB-12-Cd'],
    ['other invisible characters kept', 'AB\u200cCD\u2060', 'AB\u200cCD\u2060'],
  ])('normalizeCardCode removes %s', (_name, code, expected) => {
    expect(normalizeCardCode(code)).toBe(expected);
  });

  it('matches exactly the listed code points', () => {
    const listed = new Set<number>([
      ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
      ...Array.from({ length: 0x0c }, (_, i) => 0x2000 + i),
    ]);
    const matched: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (_whitespace.test(String.fromCharCode(code))) matched.push(code);
    }
    expect(matched).toEqual([...listed].sort((a, b) => a - b));
  });

  it('filters pasted text of a card code field', () => {
    expect(cardCodeInputFormatter('XXXX YYYY\u00a0ZZZZ')).toBe('XXXXYYYYZZZZ');
  });
});

describe('recognized lines that look like a code', () => {
  test.each<[string, boolean]>([
    ['KX4R 7PTW 3HMJ 9FNE', true],
    ['CHTC-XZ2N0-T1QS1-9SM2K', true],
    ['98kW0 9RSE JFSC 2KGB', true],
    ['1234 5678 9012 3456', true],
    ['X9B2KQ7RT4LM', true],
    ['AB12 - CD34 - EF56', true],
    ['30ZJ EXZVKK0XNU5R5GZ', true],
    ['Terms apply 2024 only', false],
    ['NORDSTROM GIFT CARD', false],
    ['Redeem at checkout. Keep this card safe.', false],
    ['PIN: 5102', false],
    ['STEAM WALLET 25', false],
    ['GIFT CARD 100', false],
    ['Lost or stolen cards cannot be replaced 2024', false],
    ['AB12', false],
  ])('%s: %s', (line, shaped) => {
    expect(looksLikeCardCode(line)).toBe(shaped);
  });

  test('rank: codes first, those in capitals before those with small letters, the rest in their order', () => {
    expect(
      rankCardCodeLines(['AMAZON', 'Kx4R 7PTW 3HMJ', '$100', 'KX4R 7PTW 3HMJ', 'PIN 5102', 'H7QD-M2XK-9TRP']),
    ).toEqual(['KX4R 7PTW 3HMJ', 'H7QD-M2XK-9TRP', 'Kx4R 7PTW 3HMJ', 'AMAZON', '$100', 'PIN 5102']);
  });
});
