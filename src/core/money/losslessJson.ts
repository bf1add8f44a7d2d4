// The lossless JSON reader: every number literal is rewritten into a string holding its exact
// text, then one ordinary JSON.parse builds the value. No amount passes through a double.
//
// Responses take the byte path. Number literals, quotes and backslashes are all ASCII and no
// UTF-8 sequence contains an ASCII byte, so rewriting the raw bytes gives the same text as
// rewriting the decoded text; the rewrite then costs one pass over the bytes, copying whole runs
// between numbers, and the strict decode of the rewritten bytes still rejects exactly the
// inputs that are not UTF-8 (inserted quotes only ever sit beside ASCII bytes).

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Strings up to this many bytes are copied by a loop; longer ones by TypedArray.set. */
const SHORT_STRING = 48;

function invalidNumber(): SyntaxError {
  return new SyntaxError('Invalid JSON number');
}

/**
 * End of the number literal starting at `i` ("-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?"), or -1 when
 * none starts there. The text twin below is the same walk over char codes.
 */
function bytesNumberEnd(b: Uint8Array, i: number, n: number): number {
  let k = i;
  if (b[k] === MINUS) k++;
  if (k >= n) return -1;
  let c = b[k];
  if (c === ZERO) k++;
  else if (c >= ONE && c <= NINE) {
    k++;
    while (k < n && (c = b[k]) >= ZERO && c <= NINE) k++;
  } else return -1;
  if (k + 1 < n && b[k] === DOT && (c = b[k + 1]) >= ZERO && c <= NINE) {
    k += 2;
    while (k < n && (c = b[k]) >= ZERO && c <= NINE) k++;
  }
  if (k + 1 < n && ((c = b[k]) === LOWER_E || c === UPPER_E)) {
    let m = k + 1;
    c = b[m];
    if ((c === PLUS || c === MINUS) && m + 1 < n) c = b[++m];
    if (c >= ZERO && c <= NINE) {
      m++;
      while (m < n && (c = b[m]) >= ZERO && c <= NINE) m++;
      k = m;
    }
  }
  return k;
}

function textNumberEnd(t: string, i: number, n: number): number {
  let k = i;
  if (t.charCodeAt(k) === MINUS) k++;
  if (k >= n) return -1;
  let c = t.charCodeAt(k);
  if (c === ZERO) k++;
  else if (c >= ONE && c <= NINE) {
    k++;
    while (k < n && (c = t.charCodeAt(k)) >= ZERO && c <= NINE) k++;
  } else return -1;
  if (k + 1 < n && t.charCodeAt(k) === DOT && (c = t.charCodeAt(k + 1)) >= ZERO && c <= NINE) {
    k += 2;
    while (k < n && (c = t.charCodeAt(k)) >= ZERO && c <= NINE) k++;
  }
  if (k + 1 < n && ((c = t.charCodeAt(k)) === LOWER_E || c === UPPER_E)) {
    let m = k + 1;
    c = t.charCodeAt(m);
    if ((c === PLUS || c === MINUS) && m + 1 < n) c = t.charCodeAt(++m);
    if (c >= ZERO && c <= NINE) {
      m++;
      while (m < n && (c = t.charCodeAt(m)) >= ZERO && c <= NINE) m++;
      k = m;
    }
  }
  return k;
}

/** Index just past the string whose opening quote is at `i` (n when it never closes). */
function bytesStringEnd(b: Uint8Array, i: number, n: number): number {
  let k = i + 1;
  for (;;) {
    k = b.indexOf(QUOTE, k);
    if (k < 0) return n;
    // The quote is escaped when an odd number of backslashes precede it.
    let s = k - 1;
    while (b[s] === BACKSLASH) s--;
    if (((k - 1 - s) & 1) === 0) return k + 1;
    k++;
  }
}

function textStringEnd(t: string, i: number, n: number): number {
  let k = i + 1;
  for (;;) {
    k = t.indexOf('"', k);
    if (k < 0) return n;
    let s = k - 1;
    while (t.charCodeAt(s) === BACKSLASH) s--;
    if (((k - 1 - s) & 1) === 0) return k + 1;
    k++;
  }
}

/** The bytes with every number literal outside strings enclosed in double quotes. */
export function quoteNumbers(b: Uint8Array): Uint8Array {
  const n = b.length;
  // Each number adds two bytes and nothing else grows, so room for the rest of the input plus two
  // is checked at each number only. Unwritten capacity costs no resident memory.
  let out = new Uint8Array(n + (n >> 3) + 16);
  let j = 0;
  let i = 0;
  while (i < n) {
    let c = b[i];
    if (c === QUOTE) {
      out[j++] = c;
      i++;
      // Short strings (keys, codes) are copied by hand; long ones are found by indexOf and block-copied.
      const stop = i + SHORT_STRING < n ? i + SHORT_STRING : n;
      while (i < stop) {
        c = b[i];
        if (c === QUOTE) break;
        out[j++] = c;
        i++;
        if (c === BACKSLASH && i < n) out[j++] = b[i++];
      }
      if (i < stop) {
        out[j++] = QUOTE;
        i++;
      } else if (i < n) {
        const end = bytesStringEnd(b, i - 1, n);
        out.set(b.subarray(i, end), j);
        j += end - i;
        i = end;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const end = bytesNumberEnd(b, i, n);
      if (end < 0) throw invalidNumber();
      if (out.length - j < n - i + 2) {
        const grown = new Uint8Array(j + (n - i) * 2 + 16);
        grown.set(out.subarray(0, j));
        out = grown;
      }
      out[j++] = QUOTE;
      while (i < end) out[j++] = b[i++];
      out[j++] = QUOTE;
    } else {
      out[j++] = c;
      i++;
    }
  }
  return out.subarray(0, j);
}

let utf8: TextDecoder | null = null;

/** Strict UTF-8: invalid sequences fail, and a leading byte-order mark is kept (JSON then refuses it). */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  utf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return utf8.decode(bytes);
}

let utf8Encoder: TextEncoder | null = null;

type MaybeWellFormed = { isWellFormed?: () => boolean };

/** JSON text with every number given as the text of its literal; true, false and null keep their types. */
export function decodeLosslessJson(text: string): unknown {
  // Well-formed text survives a UTF-8 round trip unchanged, so the byte path serves; a lone
  // surrogate would be replaced on encoding and takes the slower walk over the characters.
  const check = (text as MaybeWellFormed).isWellFormed;
  if (typeof check === 'function' && check.call(text)) {
    utf8Encoder ??= new TextEncoder();
    return decodeLosslessJsonBytes(utf8Encoder.encode(text));
  }
  return JSON.parse(quoteNumbersInText(text));
}

/** The text with every number literal outside strings enclosed in double quotes. */
export function quoteNumbersInText(text: string): string {
  const n = text.length;
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = textStringEnd(text, i, n);
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const end = textNumberEnd(text, i, n);
      if (end < 0) throw invalidNumber();
      parts.push(text.slice(from, i), '"', text.slice(i, end), '"');
      from = i = end;
    } else {
      i++;
    }
  }
  if (from === 0) return text;
  parts.push(text.slice(from));
  return parts.join('');
}

/** As `decodeLosslessJson` of the strict UTF-8 decoding of the bytes, in one decode and one parse. */
export function decodeLosslessJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(decodeUtf8Strict(quoteNumbers(bytes)));
}
