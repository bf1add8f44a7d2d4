import { _whitespace, cardCodeInputFormatter, normalizeCardCode } from '.';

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
