// Exact decimal amounts for the ledger: a BigInt of units and a scale. Money never passes through
// floating point on this side either, so a balance of 0.1 + 0.2 stays 0.3.

const PLAIN = /^-?\d+(\.\d+)?$/;
const MAX_TEXT = 80;

export class Decimal {
  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly ZERO = new Decimal(0n, 0);

  /** Strict plain decimal text ("12", "-0.50"); null for anything else. */
  static parse(text: string): Decimal | null {
    if (text.length > MAX_TEXT || !PLAIN.test(text)) return null;
    const negative = text.startsWith('-');
    const body = negative ? text.slice(1) : text;
    const [whole, fraction = ''] = body.split('.');
    const units = BigInt(whole + fraction);
    return new Decimal(negative ? -units : units, fraction.length);
  }

  /** For values this service wrote itself; a bad literal is a programming error. */
  static of(text: string): Decimal {
    const d = Decimal.parse(text);
    if (!d) throw new Error(`Not a decimal: ${text}`);
    return d;
  }

  private rescaled(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  plus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescaled(scale) + other.rescaled(scale), scale);
  }

  minus(other: Decimal): Decimal {
    const scale = Math.max(this.scale, other.scale);
    return new Decimal(this.rescaled(scale) - other.rescaled(scale), scale);
  }

  times(other: Decimal): Decimal {
    return new Decimal(this.units * other.units, this.scale + other.scale);
  }

  compare(other: Decimal): number {
    const scale = Math.max(this.scale, other.scale);
    const a = this.rescaled(scale);
    const b = other.rescaled(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isPositive(): boolean {
    return this.units > 0n;
  }

  isWhole(): boolean {
    return this.units % 10n ** BigInt(this.scale) === 0n;
  }

  /** Decimal places that carry a non-zero digit (60.50 has 1). */
  significantScale(): number {
    let scale = this.scale;
    let units = this.units;
    while (scale > 0 && units % 10n === 0n) {
      units /= 10n;
      scale--;
    }
    return scale;
  }

  isMultipleOf(step: Decimal): boolean {
    if (!step.isPositive()) return false;
    const scale = Math.max(this.scale, step.scale);
    return this.rescaled(scale) % step.rescaled(scale) === 0n;
  }

  /** Canonical text without trailing fractional zeros: 150.00 gives 150. */
  toString(): string {
    const negative = this.units < 0n;
    let digits = (negative ? -this.units : this.units).toString().padStart(this.scale + 1, '0');
    if (this.scale > 0) {
      digits = `${digits.slice(0, -this.scale)}.${digits.slice(-this.scale)}`.replace(/0+$/, '').replace(/\.$/, '');
    }
    return negative && digits !== '0' ? `-${digits}` : digits;
  }

  /** Two decimals (half away from zero) with thousands separators, for message texts: 1,500.50. */
  toDisplay(): string {
    const negative = this.units < 0n;
    const a = negative ? -this.units : this.units;
    const cents =
      this.scale <= 2
        ? a * 10n ** BigInt(2 - this.scale)
        : (a + 5n * 10n ** BigInt(this.scale - 3)) / 10n ** BigInt(this.scale - 2);
    const digits = cents.toString().padStart(3, '0');
    const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
    return `${negative && cents > 0n ? '-' : ''}${whole}.${digits.slice(-2)}`;
  }

  /** Text with at least two decimals, as amounts are shown on the wire (1500.00, 0.125). */
  toAmount(): string {
    const canonical = this.toString();
    const point = canonical.indexOf('.');
    if (point < 0) return `${canonical}.00`;
    const decimals = canonical.length - point - 1;
    return decimals < 2 ? `${canonical}0` : canonical;
  }
}
