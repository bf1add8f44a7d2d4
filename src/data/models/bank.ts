import { integer, isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';

const bullets = '\u2022\u2022\u2022\u2022';

/** An account number as shown anywhere: one the server masked stays as it is, else its last four. */
export function maskAccountNumber(number: string): string {
  if (number.includes('*') || number.includes('\u2022')) return number;
  return `${bullets} ${number.length <= 4 ? number : number.slice(-4)}`;
}

/** A bank account the user bound for withdrawals; it can be removed, never edited. */
export class BoundBank {
  readonly id: number;
  readonly bankName: string;
  readonly holderName: string;
  readonly accountNumber: string;
  /** When it was bound, as the service writes times; "" when the service does not say. */
  readonly createdAt: string;

  constructor(fields: { id: number; bankName: string; holderName: string; accountNumber: string; createdAt?: string }) {
    this.id = fields.id;
    this.bankName = fields.bankName;
    this.holderName = fields.holderName;
    this.accountNumber = fields.accountNumber;
    this.createdAt = fields.createdAt ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): BoundBank {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    return new BoundBank({
      id: integer(json.id ?? null),
      bankName: string(json.bank_name ?? null),
      holderName: string(json.card_holder_name ?? null),
      accountNumber: string(json.account_number ?? null),
      createdAt: string(json.created_at ?? null),
    });
  }

  /** The number as shown anywhere: a number the server masked stays as it is, else its last four. */
  get masked(): string {
    return maskAccountNumber(this.accountNumber);
  }
}

/** An entry of the bank catalogue. */
export class Bank {
  readonly id: number;
  readonly bankName: string;

  constructor(fields: { id: number; bankName: string }) {
    this.id = fields.id;
    this.bankName = fields.bankName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Bank {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    return new Bank({ id: integer(json.id ?? null), bankName: string(json.bank_name ?? null) });
  }
}
