// The lossless JSON reader: every number literal is rewritten into a string holding its exact
// text, then one ordinary JSON.parse builds the value. No amount passes through a double.
//
// Responses take the byte path. Number literals, quotes and backslashes are all ASCII and no
// UTF-8 sequence contains an ASCII byte, so rewriting the raw bytes gives the same text as
// rewriting the decoded text, and the strict decode of the rewritten bytes still rejects exactly
// the inputs that are not UTF-8 (inserted quotes only ever sit beside ASCII bytes). The rewrite is
// one pass over the bytes; a document without numbers is not copied at all, and the rewritten copy
// is given back before JSON.parse runs, so the peak memory stays near that of a plain parse.
//
// JSON.parse in V8 interns every string value of up to 10 characters, a string-table insert each,
// which made a document of many short numbers several times slower than a plain parse. So a
// literal shorter than PADDED is written padded with MARK to exactly PADDED characters, and one
// walk over the parsed value cuts the padding off again. A document in which MARK could appear in
// a string (raw or escaped) is rewritten without padding, so no string of its own is ever cut.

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
const LOWER_U = 0x75;
const SEVEN = 0x37;
const LOWER_F = 0x66;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;

/** DEL: one byte, allowed raw in a JSON string, and rare in real text. */
const MARK = 0x7f;
const MARK_CHAR = '\x7f';
/** The shortest string length that JSON.parse leaves uninterned. */
const PADDED = 11;
/**
 * Shorter literals have few distinct values, so interning them mostly finds one already there and
 * shares it; a padded copy each would cost more memory than the time it saves.
 */
const PAD_FROM = 6;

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

/** Index of the first number literal outside strings, or -1. */
function firstBytesNumber(b: Uint8Array, n: number): number {
  let i = 0;
  while (i < n) {
    const c = b[i];
    if (c === QUOTE) i = bytesStringEnd(b, i, n);
    else if (c === MINUS || (c >= ZERO && c <= NINE)) return i;
    else i++;
  }
  return -1;
}

function firstTextNumber(t: string, n: number): number {
  let i = 0;
  while (i < n) {
    const c = t.charCodeAt(i);
    if (c === QUOTE) i = textStringEnd(t, i, n);
    else if (c === MINUS || (c >= ZERO && c <= NINE)) return i;
    else i++;
  }
  return -1;
}

type Resizable = ArrayBuffer & { resize(byteLength: number): void; readonly resizable?: boolean };
type ResizableConstructor = new (byteLength: number, options: { maxByteLength: number }) => Resizable;

let resizableDecodes: boolean | null = null;

/**
 * Whether a view of a resizable ArrayBuffer can be decoded. Shrinking such a buffer gives its memory
 * back at once, so the rewritten copy is gone before JSON.parse builds the value; where the platform
 * has no such buffers, or its TextDecoder refuses them, a plain buffer serves.
 */
function canUseResizable(): boolean {
  if (resizableDecodes === null) {
    try {
      const buffer = new (ArrayBuffer as unknown as ResizableConstructor)(1, { maxByteLength: 2 });
      new Uint8Array(buffer)[0] = ONE;
      resizableDecodes =
        typeof buffer.resize === 'function' &&
        buffer.resizable === true &&
        new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(buffer, 0, 1)) === '1';
    } catch {
      resizableDecodes = false;
    }
  }
  return resizableDecodes;
}

/** The rewritten document, filled in large blocks. */
class Output {
  private _buffer: Resizable | null;
  private _view: Uint8Array;
  private _length = 0;
  private readonly _max: number;
  /** Whether numbers were padded. */
  padded = false;

  constructor(capacity: number, max: number) {
    this._max = max;
    this._buffer = canUseResizable()
      ? new (ArrayBuffer as unknown as ResizableConstructor)(capacity, { maxByteLength: max })
      : null;
    this._view = this._buffer ? new Uint8Array(this._buffer, 0, capacity) : new Uint8Array(capacity);
  }

  append(chunk: Uint8Array): void {
    const need = this._length + chunk.length;
    if (need > this._view.length) this._grow(need);
    this._view.set(chunk, this._length);
    this._length = need;
  }

  get bytes(): Uint8Array {
    return this._view.subarray(0, this._length);
  }

  release(): void {
    this._buffer?.resize(0);
    this._view = new Uint8Array(0);
  }

  private _grow(need: number): void {
    const capacity = Math.min(this._max, Math.max(need, this._view.length * 2));
    if (this._buffer) {
      this._buffer.resize(capacity);
      this._view = new Uint8Array(this._buffer, 0, capacity);
    } else {
      const grown = new Uint8Array(capacity);
      grown.set(this._view.subarray(0, this._length));
      this._view = grown;
    }
  }
}

const SCRATCH = 64 * 1024;
/** The most that one step of the walk writes to the scratch buffer. */
const STEP = 128;
const QUOTE_BYTE = new Uint8Array([QUOTE]);

// What `walk` leaves besides the position it returns: the bytes written to the scratch buffer, and
// a piece too long for it (start -1 when none), to go to the output straight from the input.
let walked = 0;
let pieceStart = -1;
let pieceEnd = -1;
let pieceIsNumber = false;
/** Whether a string walked so far may hold MARK; long strings are checked only while padding. */
let sawMark = false;

/**
 * Rewrites from `i` into the scratch buffer until it is nearly full, the input ends, or a piece too
 * long for it comes. Kept free of calls into the output, which would slow every step of the loop.
 */
function walk(b: Uint8Array, i: number, n: number, scratch: Uint8Array, padding: boolean): number {
  let j = 0;
  pieceStart = -1;
  const limit = SCRATCH - STEP;
  while (i < n && j <= limit) {
    let c = b[i];
    if (c === QUOTE) {
      scratch[j++] = c;
      i++;
      // Short strings (keys, codes) are copied by hand; longer ones are found by indexOf and block-copied.
      const stop = i + SHORT_STRING < n ? i + SHORT_STRING : n;
      while (i < stop) {
        c = b[i];
        if (c === QUOTE) break;
        scratch[j++] = c;
        i++;
        if (c === BACKSLASH && i < n) {
          if (b[i] === LOWER_U && isMarkEscape(b, i - 1)) sawMark = true;
          scratch[j++] = b[i++];
        } else if (c === MARK) sawMark = true;
      }
      if (i < stop) {
        scratch[j++] = QUOTE;
        i++;
      } else if (i < n) {
        const end = bytesStringEnd(b, i - 1, n);
        if (padding && !sawMark) sawMark = mayHoldMark(b.subarray(i, end));
        if (j + end - i <= SCRATCH) {
          scratch.set(b.subarray(i, end), j);
          j += end - i;
        } else {
          pieceStart = i;
          pieceEnd = end;
          pieceIsNumber = false;
        }
        i = end;
        if (pieceStart >= 0) break;
      }
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const end = bytesNumberEnd(b, i, n);
      if (end < 0) throw invalidNumber();
      if (end - i + 2 <= STEP) {
        scratch[j++] = QUOTE;
        const length = end - i;
        let pad = padding && length >= PAD_FROM ? PADDED - length : 0;
        while (i < end) scratch[j++] = b[i++];
        // A number in key position stays as it is: the walk after parsing looks at values only.
        if (pad > 0 && !isKey(b, end, n)) while (pad-- > 0) scratch[j++] = MARK;
        scratch[j++] = QUOTE;
      } else {
        pieceStart = i;
        pieceEnd = end;
        pieceIsNumber = true;
        i = end;
        break;
      }
    } else {
      scratch[j++] = c;
      i++;
    }
  }
  walked = j;
  return i;
}

/** Whether the number ending at `end` is followed by a colon, that is, stands as an object key. */
function isKey(b: Uint8Array, end: number, n: number): boolean {
  let c = b[end];
  if (c === COLON) return true;
  if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  let k = end + 1;
  while (k < n && ((c = b[k]) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) k++;
  return c === COLON;
}

/** Whether the escape at `k` is \u007f, in either case. */
function isMarkEscape(b: Uint8Array, k: number): boolean {
  return (
    b[k + 1] === LOWER_U &&
    b[k + 2] === ZERO &&
    b[k + 3] === ZERO &&
    b[k + 4] === SEVEN &&
    (b[k + 5] | 0x20) === LOWER_F
  );
}

/** Whether the body of a string may hold MARK, raw or escaped. An escaped backslash is stepped over. */
function mayHoldMark(b: Uint8Array): boolean {
  if (b.indexOf(MARK) >= 0) return true;
  for (let k = b.indexOf(BACKSLASH); k >= 0; k = b.indexOf(BACKSLASH, k + 2)) if (isMarkEscape(b, k)) return true;
  return false;
}

const SAMPLE = 16 * 1024;
/** Numbers per KiB from which padding saves more in JSON.parse than the walk after it costs. */
const DENSE = 40;

/**
 * Whether numbers are dense enough to pad, estimated from the start of the document: a digit or
 * minus at the start or after a colon, bracket or comma, spaces aside. Strings may fool it, which
 * costs time, never correctness.
 */
function numbersDense(b: Uint8Array): boolean {
  const end = Math.min(b.length, SAMPLE);
  let count = 0;
  let previous = COMMA;
  for (let k = 0; k < end; k++) {
    const c = b[k];
    if (
      (c === MINUS || (c >= ZERO && c <= NINE)) &&
      (previous === COLON || previous === OPEN_BRACKET || previous === COMMA)
    )
      count++;
    if (c > 0x20) previous = c;
  }
  return count * 1024 >= DENSE * end;
}

/**
 * The bytes with every number literal outside strings enclosed in double quotes. With `padding`,
 * values shorter than PADDED are padded with MARK, unless some string may hold MARK: then the
 * rewrite starts over without padding, and the output says so.
 */
function rewriteNumbers(b: Uint8Array, first: number, padding: boolean): Output {
  const n = b.length;
  let i = first;
  // An unpadded one-digit number grows to three bytes, a padded one of PAD_FROM or more to less than
  // that per byte, so 3n is the most ever needed.
  const output = new Output(n + (n >> (padding ? 1 : 2)) + 16, 3 * n + 16);
  output.append(b.subarray(0, i));
  output.padded = padding;
  const scratch = new Uint8Array(SCRATCH);
  // The part before the first number is copied without a walk, so it is checked here.
  sawMark = padding && mayHoldMark(b.subarray(0, i));
  try {
    while (i < n) {
      i = walk(b, i, n, scratch, padding);
      if (padding && sawMark) {
        output.release();
        return rewriteNumbers(b, first, false);
      }
      output.append(scratch.subarray(0, walked));
      if (pieceStart >= 0) {
        if (pieceIsNumber) output.append(QUOTE_BYTE);
        output.append(b.subarray(pieceStart, pieceEnd));
        if (pieceIsNumber) output.append(QUOTE_BYTE);
      }
    }
  } catch (error) {
    output.release();
    throw error;
  }
  return output;
}

/** The text of a padded number without its padding, or the value itself when it is not one. */
function unpadded(value: string): string {
  return value.length === PADDED && value.charCodeAt(PADDED - 1) === MARK
    ? value.slice(0, value.indexOf(MARK_CHAR))
    : value;
}

/** Cuts the padding off every padded number in the parsed value, in place; iterative, as deep as the parse. */
function removePadding(root: unknown): unknown {
  if (typeof root === 'string') return unpadded(root);
  if (root === null || typeof root !== 'object') return root;
  const stack: object[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Record<string, unknown>;
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length; k++) {
        const value: unknown = node[k];
        if (typeof value === 'string') {
          if (value.length === PADDED && value.charCodeAt(PADDED - 1) === MARK)
            node[k] = value.slice(0, value.indexOf(MARK_CHAR));
        } else if (value !== null && typeof value === 'object') stack.push(value);
      }
    } else {
      // An own "__proto__" member is a data property here, so reading and writing it stays on the member.
      for (const key in node) {
        const value = node[key];
        if (typeof value === 'string') {
          if (value.length === PADDED && value.charCodeAt(PADDED - 1) === MARK)
            node[key] = value.slice(0, value.indexOf(MARK_CHAR));
        } else if (value !== null && typeof value === 'object') stack.push(value);
      }
    }
  }
  return root;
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
  if (firstTextNumber(text, text.length) < 0) return JSON.parse(text);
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
  const first = firstBytesNumber(bytes, bytes.length);
  if (first < 0) return JSON.parse(decodeUtf8Strict(bytes));
  const output = rewriteNumbers(bytes, first, numbersDense(bytes));
  const padding = output.padded;
  let text: string;
  try {
    text = decodeUtf8Strict(output.bytes);
  } finally {
    output.release();
  }
  const value: unknown = JSON.parse(text);
  return padding ? removePadding(value) : value;
}
