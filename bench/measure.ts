// The ways of turning a response body into a value that the benchmark compares.

import { parse as losslessParse } from 'lossless-json';

import { decodeLosslessJson, decodeLosslessJsonBytes } from '../src/core/money';

const strict = new TextDecoder('utf-8', { fatal: true });
const keepLiteral = (literal: string) => literal;

export const bytesMethods = {
  /** Strict UTF-8 decoding and JSON.parse: the floor, numbers as doubles. */
  floor: (bytes: Uint8Array) => JSON.parse(strict.decode(bytes)),
  /** What ApiClient.request does with a body. */
  response: (bytes: Uint8Array) => decodeLosslessJsonBytes(bytes),
  /** The peer: the same decoding, then a lossless parser keeping each number's literal text. */
  peer: (bytes: Uint8Array) => losslessParse(strict.decode(bytes), null, keepLiteral),
} as const;

export const textMethods = {
  jsonParse: (text: string) => JSON.parse(text),
  text: (text: string) => decodeLosslessJson(text),
} as const;

export type BytesMethod = keyof typeof bytesMethods;
