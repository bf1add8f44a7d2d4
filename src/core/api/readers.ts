// Lenient readers of JSON values. Numbers from the lossless reader are already the text of their
// literal, so every reader works from text.

const INTEGER = /^[+-]?\d+$/;

/** Text form of a value; null (and undefined) give the fallback. */
export function string(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The value's text read as an integer. Text that is not an integer (12.0, "", abc), or one beyond
 * the range a JavaScript number holds exactly, gives the fallback.
 */
export function integer(value: unknown, fallback = 0): number {
  const text = string(value);
  if (!INTEGER.test(text)) return fallback;
  const result = Number(text);
  // "-0" is the integer 0, not JavaScript's negative zero.
  return Number.isSafeInteger(result) ? result + 0 : fallback;
}

/** True for JSON true, the integer 1, and the texts "1" and "true"; false for everything else. */
export function boolean(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the members that is present and not null (a present empty text wins), else null. */
export function preferred(json: JsonObject, ...names: string[]): unknown {
  for (const name of names) {
    const value = json[name];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}
