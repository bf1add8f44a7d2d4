// One issuing country of a card brand with its sale rules. A member that cannot be read falls back
// (0, "", false, none, empty) instead of failing the load; such a country is then usually not
// `rulesReady`, which the sell screen reports, and the sale write checks the rules again.

import { boolean, integer, isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import { Money } from '../../core/money';

/** A decimal amount, or null for anything that is not one (missing, null, another type, "1e3", ""). */
export function _optionalOrderMoney(value: unknown): Money | null {
  try {
    return Money.fromJson(typeof value === 'string' ? value.trim() : value);
  } catch {
    return null;
  }
}

export const CardType = { virtual: 1, physical: 2 } as const;

/** How a country's face values are given; any other value makes its rules incomplete. */
export const DenominationType = { fixed: 1, range: 2 } as const;

/** Accepted card types: text split at "," or a list; only 1 and 2 are kept, each once, in first-seen order. */
function _cardTypes(value: unknown): number[] {
  const elements: unknown[] = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  const types: number[] = [];
  for (const element of elements) {
    const type = integer(string(element).trim(), 0);
    if ((type === CardType.virtual || type === CardType.physical) && !types.includes(type)) types.push(type);
  }
  return types;
}

function fixedValues(value: unknown): Money[] {
  if (!Array.isArray(value)) return [];
  const values: Money[] = [];
  for (const element of value) {
    const amount = _optionalOrderMoney(element);
    if (amount !== null && amount.isPositive && amount.isWhole) values.push(amount);
  }
  return values;
}

/** The last path segment of a URI, or "" when there is none. */
function lastPathSegment(uri: string): string {
  const path = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/[^/?#]*)?([^?#]*)/.exec(uri)?.[1] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface SaleCountryFields {
  id: number;
  countryNameEn: string;
  flagUrl: string;
  isDefault: boolean;
  rate: Money | null;
  denominationMin: Money | null;
  denominationMax: Money | null;
  denominationFilter: Money | null;
  /** A `DenominationType`: fixed values only, or a range with a step. */
  denominationType: number;
  cardTypes: readonly number[];
  denominationFixed: readonly Money[];
}

export class SaleCountry implements SaleCountryFields {
  readonly id: number;
  readonly countryNameEn: string;
  readonly flagUrl: string;
  readonly isDefault: boolean;
  /** NGN paid per one unit of face value. */
  readonly rate: Money | null;
  readonly denominationMin: Money | null;
  readonly denominationMax: Money | null;
  readonly denominationFilter: Money | null;
  readonly denominationType: number;
  readonly cardTypes: readonly number[];
  readonly denominationFixed: readonly Money[];

  constructor(fields: SaleCountryFields) {
    this.id = fields.id;
    this.countryNameEn = fields.countryNameEn;
    this.flagUrl = fields.flagUrl;
    this.isDefault = fields.isDefault;
    this.rate = fields.rate;
    this.denominationMin = fields.denominationMin;
    this.denominationMax = fields.denominationMax;
    this.denominationFilter = fields.denominationFilter;
    this.denominationType = fields.denominationType;
    this.cardTypes = Object.freeze([...fields.cardTypes]);
    this.denominationFixed = Object.freeze([...fields.denominationFixed]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SaleCountry {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    return new SaleCountry({
      id: integer(json.id ?? null, 0),
      countryNameEn: string(json.country_name_en ?? null),
      flagUrl: string(json.flag_url ?? null),
      isDefault: boolean(json.is_default ?? null),
      rate: _optionalOrderMoney(json.amount),
      denominationMin: _optionalOrderMoney(json.denomination_min),
      denominationMax: _optionalOrderMoney(json.denomination_max),
      denominationFilter: _optionalOrderMoney(json.denomination_filter),
      denominationType: integer(json.denomination_type ?? null, 0),
      cardTypes: _cardTypes(json.card_type),
      denominationFixed: fixedValues(json.denomination_fixed),
    });
  }

  supports(physical: boolean): boolean {
    return this.cardTypes.includes(physical ? CardType.physical : CardType.virtual);
  }

  get rulesReady(): boolean {
    if (this.rate === null || !this.rate.isPositive || this.cardTypes.length === 0) return false;
    if (this.denominationType === DenominationType.fixed) return this.denominationFixed.length > 0;
    if (this.denominationType !== DenominationType.range) return false;
    const min = this.denominationMin;
    const max = this.denominationMax;
    const step = this.denominationFilter;
    return (
      min !== null &&
      min.isPositive &&
      min.isWhole &&
      max !== null &&
      max.isWhole &&
      max.compareTo(min) >= 0 &&
      step !== null &&
      step.isPositive &&
      step.isWhole
    );
  }

  /** Throws the AppException of the first rule that a sale of this face value and card type breaks. */
  validate(faceValue: Money, physical: boolean): void {
    if (!this.rulesReady) throw new AppException('validation.sale_rules');
    if (!this.supports(physical)) throw new AppException('validation.card_type');
    if (!faceValue.isPositive || !faceValue.isWhole) throw new AppException('validation.face_whole');
    if (this.denominationType === DenominationType.fixed) {
      if (!this.denominationFixed.some((value) => value.compareTo(faceValue) === 0)) {
        throw new AppException('validation.face_fixed');
      }
      return;
    }
    // rulesReady holds, so a range country has all three bounds.
    const min = this.denominationMin!;
    const max = this.denominationMax!;
    const step = this.denominationFilter!;
    if (faceValue.compareTo(min) < 0 || faceValue.compareTo(max) > 0) {
      throw new AppException('validation.face_range', [min.wire(), max.wire()]);
    }
    if (!faceValue.isMultipleOf(step)) throw new AppException('validation.face_multiple', [step.wire()]);
  }

  /** The ISO code of the card's currency, from the flag's file name first, then the English name. */
  get faceCurrency(): string | null {
    const segment = lastPathSegment(this.flagUrl);
    const flag = segment.split('.')[0].toUpperCase();
    const name = this.countryNameEn;
    if (flag === 'US' || name === 'United States' || name === 'United States of America') return 'USD';
    if (flag === 'NG' || name === 'Nigeria') return 'NGN';
    if (flag === 'CA' || name === 'Canada') return 'CAD';
    return null;
  }
}
