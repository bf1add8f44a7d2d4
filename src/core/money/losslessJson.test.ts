/*
 * Checks that the lossless reader builds the structure JSON.parse would, with each number as the
 * exact text of its literal. Fixed documents, generated ones and the files of a public suite pass
 * through the text and the byte entry points, which must agree. Where the platform offers
 * isWellFormed, well-formed text is itself encoded and sent down the byte path, so the walk over
 * characters is reached separately, through a lone surrogate and by calling quoteNumbersInText.
 * Many inputs are sized to cross a limit of the byte path, such as the padded width, the scratch
 * buffer or the first output buffer.
 */
import * as fc from 'fast-check';
import * as fs from 'fs';
import * as path from 'path';

import { decodeLosslessJson, decodeLosslessJsonBytes, quoteNumbersInText } from './losslessJson';

const encoder = new TextEncoder();
/**
 * Encoding replaces a lone surrogate with U+FFFD, so a text that contains one cannot be compared
 * through this helper.
 */
const bytesOf = (text: string) => encoder.encode(text);

/** Both paths, so every case checks that they agree. */
function both(text: string): unknown {
  const fromText = decodeLosslessJson(text);
  expect(decodeLosslessJsonBytes(bytesOf(text))).toEqual(fromText);
  return fromText;
}

/**
 * Joins name and message so that a test can match either. An input that is wrongly let through
 * gives 'accepted', which then appears in the failed comparison.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
  return 'accepted';
}

describe('numbers arrive as the text of their literal', () => {
  // Through a double, 12.50 would come back as 12.5, 1E+2 as 100 and -0.0 without its fraction.
  // The string "12" and the number 12 give the same result, so the value no longer tells which one
  // was written.
  test.each([
    ['{"a":12.50,"b":-3,"c":1E+2}', { a: '12.50', b: '-3', c: '1E+2' }],
    ['[1500.50,1e3,-0.0,0,-0,1.5e-7,2E10]', ['1500.50', '1e3', '-0.0', '0', '-0', '1.5e-7', '2E10']],
    ['123456789012345678901234567890.000000000000000000001', '123456789012345678901234567890.000000000000000000001'],
    ['[true,false,null,"12"]', [true, false, null, '12']],
    [' {\n\t"x" : [ 1 , { "y" :-2 } ] }\r\n', { x: ['1', { y: '-2' }] }],
    ['"1"', '1'],
    ['7', '7'],
  ])('%s', (text, expected) => expect(both(text)).toEqual(expected));

  test.each([
    ['escaped quote before a digit', String.raw`["a\"1",2]`, ['a"1', '2']],
    ['escaped backslash ends the string', String.raw`["a\\",3]`, ['a\\', '3']],
    ['three backslashes and a quote', String.raw`["\\\"4",5]`, ['\\"4', '5']],
    ['digits and minus inside strings', '{"k-1":"-1.5e3 and 0123"}', { 'k-1': '-1.5e3 and 0123' }],
    ['non-ASCII beside numbers', '{"名称":"礼品卡😀","v":9.99,"é":[1]}', { 名称: '礼品卡😀', v: '9.99', é: ['1'] }],
    ['escapes of non-ASCII', String.raw`["\u4e2d\ud83d\ude00",1]`, ['中😀', '1']],
    ['a string longer than the hand-copied prefix', `["${'x\\"'.repeat(40)}",1]`, ['x"'.repeat(40), '1']],
  ])('%s', (_, text, expected) => expect(both(text)).toEqual(expected));

  test('a document of tiny numbers outgrows the first buffer', () => {
    // The document has 10001 bytes and its first buffer 10001 + 5000 + 16 = 15017. Each digit
    // gains two quotes, which makes 20001 bytes, so the buffer has to grow.
    const items = Array.from({ length: 5000 }, (_, i) => String(i % 10));
    expect(both(`[${items.join(',')}]`)).toEqual(items);
  });

  test('a large document with long strings and long literals comes through whole', () => {
    // Each repeat takes 9 bytes once escaped, so the string comes to 180000 bytes. That exceeds
    // the 64 KiB scratch buffer, and most of it goes to the output as a separate piece.
    const long = `${'é中"\\'.repeat(20000)}`;
    // Every 700th `big` is a literal of 305 characters, beyond the 128 bytes one step may write,
    // so it takes the separate route for numbers. The amounts include endings such as 110.10,
    // where the final zero must survive.
    const items = Array.from({ length: 3000 }, (_, i) => ({
      id: `${i}`,
      amount: `${i}.${i % 100}`,
      note: i % 500 === 0 ? long : `note ${i} \n`,
      big: i % 700 === 0 ? '9'.repeat(300) + '.5e-7' : '-0.0',
    }));
    // Numbers are put in as raw text because JSON.stringify would round the long ones and lose the
    // form of -0.0; only the notes need its escaping.
    const text = `[${items.map((item) => `{"id":${item.id},"amount":${item.amount},"note":${JSON.stringify(item.note)},"big":${item.big}}`).join(',')}]`;
    expect(text.length).toBeGreaterThan(200_000);
    expect(both(text)).toEqual(items);

    // Browsers' TextDecoder refuses views of resizable buffers; the reader then uses a plain one.
    const Native = TextDecoder;
    class BrowserDecoder extends Native {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        // The reader's trial decode runs into this error and settles for a plain buffer.
        if (ArrayBuffer.isView(input) && (input.buffer as { resizable?: boolean }).resizable)
          throw new TypeError('resizable');
        return super.decode(input, options);
      }
    }
    // The replacement must be in place before the fresh copy loads and decodes, since the reader
    // keeps both its trial result and its decoder in module variables. The copy imported above has
    // already settled on the native one.
    global.TextDecoder = BrowserDecoder as typeof TextDecoder;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that sees the browser decoder
        const fresh = require('./losslessJson') as typeof import('./losslessJson');
        expect(fresh.decodeLosslessJsonBytes(bytesOf(text))).toEqual(items);
        const tiny = Array.from({ length: 5000 }, (_, i) => String(i % 10));
        // Makes the plain buffer grow too. It cannot be resized, so the opening bracket already
        // written has to be copied into the larger array.
        expect(fresh.decodeLosslessJsonBytes(bytesOf(`[${tiny.join(',')}]`))).toEqual(tiny);
      });
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the
      // replacement.
      global.TextDecoder = Native;
    }
  });

  test('a lone surrogate in text is kept', () => {
    // Only the text entry is tried, because the bytes of this text would hold a replacement
    // character instead of the surrogate.
    expect(decodeLosslessJson('["\ud800x",1.50]')).toEqual(['\ud800x', '1.50']);
  });
});

describe('no string of the document is mistaken for a number', () => {
  const del = '\x7f';
  // Gives what the reader writes for a literal of 6 to 10 characters: '123456' is followed by five
  // DELs to make 11.
  const looksPadded = (literal: string) => literal.padEnd(11, del);
  const escape = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  // Ways to write a string that equals the padded form of a number.
  const forms = [
    ['raw', `"${looksPadded('123456')}"`, looksPadded('123456')],
    ['with escaped pads', `"123456${escape(del).repeat(5)}"`, looksPadded('123456')],
    ['with an upper-case escape', String.raw`"1234567890\u007F"`, looksPadded('1234567890')],
    [
      'all escaped, too long to copy by hand',
      `"${[...looksPadded('1234567890')].map(escape).join('')}"`,
      looksPadded('1234567890'),
    ],
  ];
  // Each document has numbers enough to be padded.
  const many = Array.from({ length: 3000 }, (_, i) => `${100000 + i}`);
  // With padding on, the position decides which check must notice the DEL. Text before the first
  // number is scanned separately, and text after it is checked during the walk. The third place
  // starts past 3000 × 7 = 21000 bytes, beyond the 16 KiB sampled for density and after thousands
  // of numbers are already padded, so the rewrite has to start over.
  const places: [string, (s: string) => string, (v: string) => unknown[]][] = [
    ['before the first number', (s) => `[${s},1234567,1,2]`, (v) => [v, '1234567', '1', '2']],
    ['after numbers', (s) => `[1234567,1,{"k":${s}}]`, (v) => ['1234567', '1', { k: v }]],
    ['far from the start', (s) => `[${many.join(',')},${s}]`, (v) => [...many, v]],
  ];
  test.each(
    forms.flatMap(([form, text, value]) =>
      places.map(([place, doc, expected]) => [`${form}, ${place}`, doc(text), expected(value)]),
    ),
  )('a string %s', (_, text, expected) => expect(both(text as string)).toEqual(expected));

  test('an escaped backslash before u007f is no pad', () => {
    // This value also has 11 characters, the padded length, but its last one is an f and not a
    // DEL, so nothing may be cut from it.
    expect(both(String.raw`["12345\\u007f",123456,1,2]`)).toEqual(['12345\\u007f', '123456', '1', '2']);
  });

  // The minus counts towards the width: 123456 gets five pads, -123456789 one and 12345678901
  // none. A lone number is cut as the root value itself. Keys must not be padded, even when a
  // space and a newline stand before the colon, because the walk after parsing corrects values
  // only and would leave the DELs in the key.
  test.each([
    [
      'lengths around the padded width',
      '[123456,1234567890,12345678901,-123456789,0.000001]',
      ['123456', '1234567890', '12345678901', '-123456789', '0.000001'],
    ],
    ['negative exponents', '[-1.5e-7,2.25E-10,-0.5e-300,1e-9]', ['-1.5e-7', '2.25E-10', '-0.5e-300', '1e-9']],
    ['a lone number', '1234567', '1234567'],
    ['number keys stay keys', '{123456:1234567, 1234567 \n:[123456]}', { '123456': '1234567', '1234567': ['123456'] }],
  ])('%s', (_, text, expected) => expect(both(text)).toEqual(expected));

  test('a "__proto__" member keeps its number and the prototype', () => {
    // The first document has three numbers in 71 bytes, dense enough for padding, so the cut text
    // is assigned back to `__proto__` members. The second contains a DEL and comes through
    // unpadded, which leaves those members as JSON.parse made them.
    for (const value of [
      both('{"__proto__":1234567,"a":{"__proto__":[7654321,{"__proto__":-123456}]}}'),
      both(`{"__proto__":1234567,"pad":"${del}","a":{"__proto__":[7654321,{"__proto__":-123456}]}}`),
    ] as Record<string, Record<string, unknown>>[]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      // A descriptor exists only for an own member, so the inherited `__proto__` accessor cannot
      // stand in for one that was lost.
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe('1234567');
      const inner = Object.getOwnPropertyDescriptor(value.a, '__proto__')?.value as unknown[];
      expect(inner[0]).toBe('7654321');
      expect(Object.getOwnPropertyDescriptor(inner[1], '__proto__')?.value).toBe('-123456');
    }
  });

  test('nesting deeper than the call stack', () => {
    const depth = 50_000;
    const text = `${'['.repeat(depth)}1234567${']'.repeat(depth)}`;
    for (const value of [decodeLosslessJson(text), decodeLosslessJsonBytes(bytesOf(text))]) {
      let inner = value;
      // Unwrapped in a loop, because a recursive comparison such as toEqual could itself overflow
      // the stack at 50000 levels.
      for (let k = 0; k < depth; k++) inner = (inner as unknown[])[0];
      expect(inner).toBe('1234567');
    }
  });
});

describe('malformed documents are refused', () => {
  // Outside strings a minus always starts a number, so one without a digit behind it fails in the
  // reader itself, with its own message, before JSON.parse runs.
  test.each(['-', '[-]', '[-a]', '{"a":-}', '[1,-.5]', '- 1'])('%s: Invalid JSON number', (text) => {
    expect(failure(() => decodeLosslessJson(text))).toBe('SyntaxError: Invalid JSON number');
    expect(failure(() => decodeLosslessJsonBytes(bytesOf(text)))).toBe('SyntaxError: Invalid JSON number');
  });

  // The reader quotes the longest valid literal and leaves the rest for JSON.parse to refuse: 0123
  // becomes "0""123", [1.] becomes ["1".] and [+1] becomes [+"1"]. Quoting must never turn such
  // input into valid JSON.
  test.each([
    '0123',
    '[1.]',
    '[.5]',
    '[1e]',
    '[1e+]',
    '[+1]',
    '[01]',
    '[1.e3]',
    'NaN',
    '[Infinity]',
    '',
    '{"a":1',
    '["a]',
  ])('%j is not JSON', (text) => {
    // Only the error name is compared, since the wording comes from the engine's JSON.parse.
    expect(failure(() => decodeLosslessJson(text))).toMatch(/^SyntaxError/);
    expect(failure(() => decodeLosslessJsonBytes(bytesOf(text)))).toMatch(/^SyntaxError/);
  });

  // The error type is left open: bad UTF-8 fails in the decoder with a TypeError, while the
  // byte-order mark is decoded and then refused by JSON.parse. In the second case a quote is
  // inserted right after 0xC3, which must not complete the sequence.
  test.each([
    ['a stray continuation byte', [0x5b, 0x22, 0x80, 0x22, 0x5d]],
    ['a truncated sequence before a digit', [0x5b, 0xc3, 0x31, 0x5d]],
    ['a truncated sequence in a string', [0x5b, 0x22, 0xe4, 0xb8, 0x22, 0x5d]],
    ['an overlong encoding', [0x5b, 0x22, 0xc0, 0xaf, 0x22, 0x5d]],
    ['an encoded surrogate', [0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x5b, 0x31, 0x5d]],
  ])('bytes with %s', (_, bytes) => {
    expect(failure(() => decodeLosslessJsonBytes(new Uint8Array(bytes)))).not.toBe('accepted');
  });
});

// JSON text paired with the value the lossless reader must give for it.
interface Sample {
  text: string;
  expected: unknown;
}

/**
 * Up to 25 digits, more than a double can hold, so any detour through a number would change the
 * text.
 */
const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 25 });
/**
 * Follows the JSON grammar: the whole part is 0 or starts with 1 to 9, and fraction and exponent
 * are optional. A leading zero would make the sample invalid.
 */
const numberLiteral = fc
  .tuple(
    fc.boolean(),
    fc.oneof(
      fc.constant('0'),
      fc
        .tuple(fc.constantFrom(...'123456789'), fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 25 }))
        .map(([a, b]) => a + b),
    ),
    fc.option(digits, { nil: '' }).map((d) => (d === '' ? '' : `.${d}`)),
    fc
      .option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits), { nil: null })
      .map((e) => (e === null ? '' : e.join(''))),
  )
  .map(([minus, whole, fraction, exponent]) => `${minus ? '-' : ''}${whole}${fraction}${exponent}`);

/**
 * The strings of up to 80 characters pass the 48 bytes that are copied by hand. The last kind is
 * at most 10 characters filled up to 11, so it always ends in a DEL and would be cut if it were
 * taken for a padded number.
 */
const trickyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({
    unit: fc.constantFrom('"', '\\', '1', '-', 'e', ' ', '\n', '\u0000', 'é', '中', '😀', '\u2028', '/', '\x7f'),
    maxLength: 80,
  }),
  // What a padded number looks like.
  fc
    .tuple(
      fc.string({ unit: fc.constantFrom(...'-0123456789.eE'), minLength: 1, maxLength: 10 }),
      fc.integer({ min: 1, max: 11 }),
    )
    .map(([literal, width]) => literal.padEnd(width, '\x7f').padEnd(11, '\x7f')),
);

/** JSON.stringify, or every character past ASCII written as \u escapes. */
const encodedString = fc.tuple(trickyText, fc.boolean()).map(([value, escapeAll]): Sample => {
  let text = JSON.stringify(value);
  if (escapeAll) text = text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return { text, expected: value };
});

const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n  ');

/**
 * Text and expected value are put together side by side at every level, so the expectation never
 * depends on a parser. The depth setting and the limit of five entries keep the recursion small.
 */
const sample: fc.Arbitrary<Sample> = fc.letrec<{ value: Sample }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral.map((literal) => ({ text: literal, expected: literal })),
    encodedString,
    fc.constantFrom(true, false, null).map((value) => ({ text: String(value), expected: value })),
    fc.tuple(fc.array(fc.tuple(space, tie('value'), space), { maxLength: 5 }), space).map(([items, pad]) => ({
      text: `[${pad}${items.map(([a, item, b]) => a + item.text + b).join(',')}]`,
      expected: items.map(([, item]) => item.expected),
    })),
    fc.array(fc.tuple(encodedString, space, tie('value')), { maxLength: 5 }).map((members) => {
      // When a key repeats, the later member redefines the earlier one, as in JSON.parse, where
      // the last duplicate wins.
      const expected: Record<string, unknown> = {};
      for (const [key, , member] of members) {
        // defineProperty, so that a "__proto__" key stays a plain member as JSON.parse makes it.
        Object.defineProperty(expected, key.expected as string, {
          value: member.expected,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      }
      return {
        text: `{${members.map(([key, pad, member]) => `${key.text}${pad}:${pad}${member.text}`).join(',')}}`,
        expected,
      };
    }),
  ),
})).value;

test('for any JSON value both paths give the structure of JSON.parse with numbers as their literal text', () => {
  fc.assert(
    fc.property(sample, ({ text, expected }) => {
      // The samples contain no lone surrogates, so where isWellFormed exists this call ends on the
      // byte path as well.
      expect(decodeLosslessJson(text)).toEqual(expected);
      expect(decodeLosslessJsonBytes(bytesOf(text))).toEqual(expected);
      // The walk over characters that text with a lone surrogate takes.
      expect(JSON.parse(quoteNumbersInText(text))).toEqual(expected);
    }),
    { numRuns: 500 },
  );
});

describe('the public JSON test suite', () => {
  const folder = path.join(__dirname, 'testdata', 'json-test-suite');
  // Read while the tests are being collected, since test.each needs its table before any test
  // runs.
  const files = fs.readdirSync(folder).filter((name) => name.endsWith('.json'));
  // The rewrite turns a number key into a string key, so these two become valid documents.
  const acceptedByDesign = new Set([
    'n_object_non_string_key.json',
    'n_object_non_string_key_but_huge_number_instead.json',
  ]);

  // Uses the same options as the reader: a byte-order mark stays in the text, so the text entry
  // has to refuse it too.
  const strictText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);

  // Being accepted means that neither call throws; the values are compared only with each other.
  test.each(files.filter((name) => name.startsWith('y_')))('%s is accepted', (name) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(folder, name)));
    const value = decodeLosslessJsonBytes(bytes);
    expect(decodeLosslessJson(strictText(bytes))).toEqual(value);
  });

  // The two exempted files pass because a key such as 1 is rewritten to "1", which is valid.
  test.each(files.filter((name) => name.startsWith('n_') && !acceptedByDesign.has(name)))('%s is refused', (name) => {
    const bytes = new Uint8Array(fs.readFileSync(path.join(folder, name)));
    expect(failure(() => decodeLosslessJsonBytes(bytes))).not.toBe('accepted');
    // Stays null when the bytes are not UTF-8, as there is then no text to hand to the text entry.
    let text: string | null = null;
    try {
      text = strictText(bytes);
    } catch {
      // Not UTF-8: refused before the text reader is reached.
    }
    if (text !== null) expect(failure(() => decodeLosslessJson(text))).not.toBe('accepted');
  });

  test('the suite is there', () => {
    // The cases come from whatever files the folder holds, so a half-empty folder would simply run
    // fewer of them; these lower bounds make that fail.
    expect(files.filter((name) => name.startsWith('y_')).length).toBeGreaterThan(90);
    expect(files.filter((name) => name.startsWith('n_')).length).toBeGreaterThan(180);
  });
});
