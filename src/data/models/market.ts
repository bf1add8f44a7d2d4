import { boolean, integer, isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import { Money } from '../../core/money';

export interface MarketCardFields {
  cardBrand: number;
  currencyName: string;
  amount: Money;
  isCollected: boolean;
}

const applePattern = /apple|itunes|苹果/i;

/** One market entry per card brand: its display name, reference amount and favourite mark. */
export class MarketCard implements MarketCardFields {
  readonly cardBrand: number;
  readonly currencyName: string;
  readonly amount: Money;
  readonly isCollected: boolean;

  constructor(fields: MarketCardFields) {
    this.cardBrand = fields.cardBrand;
    this.currencyName = fields.currencyName;
    this.amount = fields.amount;
    this.isCollected = fields.isCollected;
    Object.freeze(this);
  }

  get isApple(): boolean {
    return applePattern.test(this.currencyName);
  }

  /** The amount is required: a missing or malformed one fails the whole response. */
  static fromJson(json: unknown): MarketCard {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    return new MarketCard({
      cardBrand: integer(json.card_brand ?? null, 0),
      currencyName: string(json.currency_name ?? null),
      amount: Money.fromJson(json.amount ?? null),
      isCollected: boolean(json.is_collected ?? null),
    });
  }
}
