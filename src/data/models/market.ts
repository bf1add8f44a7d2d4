import { boolean, integer, string } from '../../core/api';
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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new AppException('validation.response');
    }
    const member = json as Record<string, unknown>;
    return new MarketCard({
      cardBrand: integer(member.card_brand ?? null, 0),
      currencyName: string(member.currency_name ?? null),
      amount: Money.fromJson(member.amount ?? null),
      isCollected: boolean(member.is_collected ?? null),
    });
  }
}
