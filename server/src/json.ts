// JSON of the wire: numbers keep the exact text of their literal in both directions.
// The app's byte-level reader: one pass over the bytes and a single JSON.parse, where building the
// text a character at a time stalled the event loop for a second on a body of a few megabytes.
import { decodeLosslessJson, decodeLosslessJsonBytes } from '../../src/core/money/losslessJson';

/** Serialised as a bare JSON number literal, so amounts keep their exact text (1500.50). */
export class RawNumber {
  readonly literal: string;
  constructor(literal: string) {
    if (!/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(literal)) {
      throw new Error(`Not a JSON number: ${literal}`);
    }
    this.literal = literal;
  }
  toJSON(): string {
    return this.literal;
  }
}

/** JSON text where RawNumber becomes a bare literal. */
export function toJson(value: unknown): string {
  if (value instanceof RawNumber) return value.literal;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : toJson(v))).join(',')}]`;
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) parts.push(`${JSON.stringify(k)}:${toJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** Parses JSON keeping every number as the text of its literal. Throws SyntaxError on bad input. */
export function parseLosslessJson(text: string): any {
  return decodeLosslessJson(text);
}

/** The same from the raw bytes of a body, strict UTF-8, in one pass. */
export function parseLosslessJsonBytes(bytes: Uint8Array): any {
  return decodeLosslessJsonBytes(bytes);
}
