// Card codes are copied from cards, photos and messages, which bring along spaces of every kind
// (no-break, ideographic, zero-width, byte-order marks). None of them is ever part of a code.

/** One character of the card code whitespace class; \s has its ECMAScript meaning. */
export const _whitespace = /[\s\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]/;

const everyWhitespace = new RegExp(_whitespace.source, 'g');

/** The code with every whitespace character removed, wherever it stands; nothing else changes. */
export function normalizeCardCode(text: string): string {
  return text.replace(everyWhitespace, '');
}

/** Input filter for card code fields: typed or pasted whitespace never reaches the field. */
export function cardCodeInputFormatter(text: string): string {
  return normalizeCardCode(text);
}
