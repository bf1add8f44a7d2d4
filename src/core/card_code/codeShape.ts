// Which recognized lines look like a card code, kept apart from the code functions every sale uses:
// only the scan reads it, so it stays off the first screen.

/** A group of a code: letters and digits; a word of small letters without a digit is prose. */
const group = /^[A-Za-z0-9]{2,20}$/;
const word = /^(?=.*[a-z].*[a-z])[A-Za-z]+$/;

/**
 * Whether a recognized line has the shape of a card code: letters and digits, in groups separated
 * by spaces or dashes or in one run, 10 to 30 of them in all, with no word of small letters, and
 * digits among the letters or in more than one group (a brand and its value, "STEAM WALLET 25",
 * has them in one group of its own). Groups may run together where the reader missed a space.
 */
export function looksLikeCardCode(line: string): boolean {
  const groups = line.trim().split(/[\s\u00a0\u3000]*[-\s\u00a0\u3000][\s\u00a0\u3000]*/);
  const characters = groups.join('');
  if (characters.length < 10 || characters.length > 30 || !/[0-9]/.test(characters)) return false;
  if (!groups.every((part) => group.test(part) && !word.test(part))) return false;
  const withDigits = groups.filter((part) => /[0-9]/.test(part));
  return withDigits.length > 1 || withDigits.some((part) => /[A-Za-z]/.test(part));
}

/**
 * Recognized lines with those shaped like a code first, written in capitals and digits before
 * those with small letters; otherwise in the order given.
 */
export function rankCardCodeLines(lines: readonly string[]): string[] {
  const rank = (line: string) => (!looksLikeCardCode(line) ? 2 : /[a-z]/.test(line) ? 1 : 0);
  return lines
    .map((line, index) => ({ line, index, rank: rank(line) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.line);
}
