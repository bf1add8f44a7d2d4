/*
 * Checks the code-shape test on single lines and the ranking built on it, with expected results
 * written out as literals.
 */
import { looksLikeCardCode, rankCardCodeLines } from './codeShape';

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
    // "PIN 5102" joins to seven characters, short of the ten a code needs, so it keeps its place
    // among the plain lines. KX4R stands before H7QD because equal ranks fall back to the input
    // index.
    expect(
      rankCardCodeLines(['AMAZON', 'Kx4R 7PTW 3HMJ', '$100', 'KX4R 7PTW 3HMJ', 'PIN 5102', 'H7QD-M2XK-9TRP']),
    ).toEqual(['KX4R 7PTW 3HMJ', 'H7QD-M2XK-9TRP', 'Kx4R 7PTW 3HMJ', 'AMAZON', '$100', 'PIN 5102']);
  });
});
