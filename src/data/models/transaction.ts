// Rows of the transactions ledger and one page of it with the wallet summary. Amounts are
// required: a page whose amounts cannot be read fails as a whole rather than show a wrong figure.

import { integer, isJsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import { Money } from '../../core/money';
import { orderStatus, type OrderStatus } from './orderStatus';

/** Values of the type filter, sent as "tag_type". */
export const TransactionType = { all: 0, cardSale: 1, commission: 2, withdrawal: 3, reward: 4 } as const;
/** Values of the status filter, sent as "process_status". */
export const TransactionStatus = { all: 0, processing: 1, success: 2, failed: 3 } as const;
/** Records per page; more pages exist while pages loaded × this is below the total. */
export const transactionPageSize = 20;

export interface TransactionRecordFields {
  orderId: string;
  orderType: string;
  statusText: string;
  orderAmount: Money;
  createdAt: string;
  /** What a row is about, when the service names it: a sale's card brand, a withdrawal's bank and account. */
  cardBrandName?: string;
  bankName?: string;
  /** As the service sends it, masked. */
  accountNumber?: string;
}

const notSales = new Set(['withdrawal', 'reward', 'commission']);

export class TransactionRecord implements TransactionRecordFields {
  readonly orderId: string;
  readonly orderType: string;
  readonly statusText: string;
  readonly orderAmount: Money;
  readonly createdAt: string;
  readonly cardBrandName: string;
  readonly bankName: string;
  readonly accountNumber: string;

  constructor(fields: TransactionRecordFields) {
    this.orderId = fields.orderId;
    this.orderType = fields.orderType;
    this.statusText = fields.statusText;
    this.orderAmount = fields.orderAmount;
    this.createdAt = fields.createdAt;
    this.cardBrandName = fields.cardBrandName ?? '';
    this.bankName = fields.bankName ?? '';
    this.accountNumber = fields.accountNumber ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): TransactionRecord {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    return new TransactionRecord({
      orderId: string(json.order_id),
      orderType: string(json.order_type),
      statusText: string(json.order_status),
      orderAmount: Money.fromJson(json.order_amount ?? null),
      createdAt: string(json.created_at),
      cardBrandName: string(json.card_brand_name).trim(),
      bankName: string(json.bank_name).trim(),
      accountNumber: string(json.account_number).trim(),
    });
  }

  get status(): OrderStatus {
    return orderStatus(this.statusText);
  }

  /**
   * Everything but the three English non-sale words (lower-cased, not trimmed) is a sale, an empty
   * or a Chinese type included: a row that might be a sale opens its order and prunes its receipt.
   */
  get isSale(): boolean {
    return !notSales.has(this.orderType.toLowerCase());
  }

  get isWithdrawal(): boolean {
    return this.orderType.toLowerCase() === 'withdrawal';
  }

  /** Money out of the wallet (a withdrawal); everything else the ledger lists pays into it. */
  get isDebit(): boolean {
    return this.isWithdrawal;
  }
}

export interface TransactionPageFields {
  records: readonly TransactionRecord[];
  /** Records matching the filters on the server. */
  total: number;
  balance: Money;
  totalIncome: Money;
  totalWithdrawal: Money;
  /** Successful orders; null when the answer has no "success_info" object. */
  orderTotal: number | null;
}

export class TransactionPage implements TransactionPageFields {
  readonly records: readonly TransactionRecord[];
  readonly total: number;
  readonly balance: Money;
  readonly totalIncome: Money;
  readonly totalWithdrawal: Money;
  readonly orderTotal: number | null;

  constructor(fields: TransactionPageFields) {
    this.records = Object.freeze([...fields.records]);
    this.total = fields.total;
    this.balance = fields.balance;
    this.totalIncome = fields.totalIncome;
    this.totalWithdrawal = fields.totalWithdrawal;
    this.orderTotal = fields.orderTotal;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TransactionPage {
    if (!isJsonObject(json)) throw new AppException('validation.response');
    const balanceInfo = json.balance_info;
    const pageInfo = json.page_info;
    if (!isJsonObject(balanceInfo) || !isJsonObject(pageInfo)) throw new AppException('validation.response');
    const list = Array.isArray(json.list) ? json.list : [];
    const successInfo = json.success_info;
    return new TransactionPage({
      records: list.map((item: unknown) => TransactionRecord.fromJson(item)),
      total: integer(pageInfo.total),
      balance: Money.fromJson(balanceInfo.balance ?? null),
      totalIncome: Money.fromJson(balanceInfo.total_income ?? null),
      totalWithdrawal: Money.fromJson(balanceInfo.total_withdrawal ?? null),
      orderTotal: isJsonObject(successInfo) ? integer(successInfo.order_total) : null,
    });
  }
}
