// Exact decimal amounts. The unscaled value is a BigInt so that no amount ever passes through a
// JavaScript number; a parsed value keeps the decimal places its text had.

import { AppException } from '../app_exception';

const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const MAX_TEXT = 80;
const GROUPS = /\B(?=(\d{3})+(?!\d))/g;

function pow10(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

function abs(value: bigint): bigint {
  return value < 0n ? -value : value;
}

export class Money {
  /** The amount times 10^scale. */
  readonly unscaled: bigint;
  readonly scale: number;

  private constructor(unscaled: bigint, scale: number) {
    this.unscaled = unscaled;
    this.scale = scale;
    Object.freeze(this);
  }

  /** Plain decimal text only: no spaces, sign "+", exponent or separators. */
  static parse(text: string): Money {
    if (typeof text !== 'string' || text.length > MAX_TEXT || !DECIMAL.test(text)) {
      throw new AppException('validation.amount');
    }
    const point = text.indexOf('.');
    if (point < 0) return new Money(BigInt(text), 0);
    return new Money(BigInt(text.slice(0, point) + text.slice(point + 1)), text.length - point - 1);
  }

  /** Text or an integer; anything else is an answer of the wrong shape. */
  static fromJson(value: unknown): Money {
    if (typeof value === 'string') return Money.parse(value);
    if (typeof value === 'bigint') return Money.parse(value.toString());
    if (typeof value === 'number' && Number.isSafeInteger(value)) return Money.parse(String(value));
    throw new AppException('validation.response');
  }

  /** Canonical text for requests and message arguments: no trailing fractional zeros. */
  wire(): string {
    let digits = abs(this.unscaled).toString();
    if (digits.length < this.scale + 1) digits = digits.padStart(this.scale + 1, '0');
    if (this.scale > 0) {
      const cut = digits.length - this.scale;
      let fraction = digits.slice(cut);
      let end = fraction.length;
      while (end > 0 && fraction.charCodeAt(end - 1) === 0x30) end--;
      fraction = fraction.slice(0, end);
      digits = end > 0 ? `${digits.slice(0, cut)}.${fraction}` : digits.slice(0, cut);
    }
    return this.unscaled < 0n ? `-${digits}` : digits;
  }

  /** Display text: thousands separators and two decimals, rounded half away from zero. */
  format(): string {
    const a = abs(this.unscaled);
    let r: bigint;
    if (this.scale <= 2) {
      r = a * pow10(2 - this.scale);
    } else {
      const q = pow10(this.scale - 2);
      r = (a + q / 2n) / q;
    }
    const digits = r.toString().padStart(3, '0');
    const whole = digits.slice(0, -2).replace(GROUPS, ',');
    const sign = this.unscaled < 0n && r !== 0n ? '-' : '';
    return `${sign}${whole}.${digits.slice(-2)}`;
  }

  times(other: Money): Money {
    return new Money(this.unscaled * other.unscaled, this.scale + other.scale);
  }

  /** The exact difference, at the finer of the two scales. */
  minus(other: Money): Money {
    const scale = Math.max(this.scale, other.scale);
    return new Money(this._at(scale) - other._at(scale), scale);
  }

  compareTo(other: Money): number {
    const scale = Math.max(this.scale, other.scale);
    const left = this._at(scale);
    const right = other._at(scale);
    return left < right ? -1 : left > right ? 1 : 0;
  }

  get isPositive(): boolean {
    return this.unscaled > 0n;
  }

  get isWhole(): boolean {
    return this.scale === 0 || this.unscaled % pow10(this.scale) === 0n;
  }

  /** Whether the amount is an integer multiple of a positive step. */
  isMultipleOf(step: Money): boolean {
    if (step.unscaled <= 0n) return false;
    const scale = Math.max(this.scale, step.scale);
    return this._at(scale) % step._at(scale) === 0n;
  }

  /** JSON.stringify sends the wire text, so amounts travel as text. */
  toJSON(): string {
    return this.wire();
  }

  toString(): string {
    return this.wire();
  }

  private _at(scale: number): bigint {
    return scale === this.scale ? this.unscaled : this.unscaled * pow10(scale - this.scale);
  }
}
