// One card sale order as the order screen shows it. Only the two information objects are
// required; the amounts, the card detail and the reasons may be missing while the order is
// reviewed, and then fall back to none or empty text.

import { isJsonObject, type JsonObject, string } from '../../core/api';
import { AppException } from '../../core/app_exception';
import type { Money } from '../../core/money';
import { orderStatus, type OrderStatus } from './orderStatus';
import { _optionalOrderMoney } from './saleCountry';

export interface OrderDetailFields {
  cardBrandName: string;
  cardInfo: string;
  saleStatus: string;
  createdAt: string;
  /** The reviewers' reasons, one per line. */
  reason: string;
  cardImageUrl: string;
  failImagesUrl: string;
  maskedCode: string;
  salePrice: Money | null;
  settlementAmount: Money | null;
  /** The service's word for the order's arbitration ("requested", "closed"); "" when there is none. */
  arbitrationStatus?: string;
  /** The card's face value in its own currency, when the service tells it. */
  faceValue?: Money | null;
  /** The rate the sale was made at, when the service tells it. */
  rate?: Money | null;
}

/** An arbitration the service has taken (and may have closed): the order takes no second one. */
const arbitrationTaken = new Set(['requested', 'closed']);

/** "—" for no code, else four bullets, a space and the code's last four characters (all of a shorter code). */
export function maskCardCode(code: string): string {
  if (code === '') return '—';
  return `•••• ${[...code].slice(-4).join('')}`;
}

function required(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new AppException('validation.response');
  return value;
}

function optional(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export class OrderDetail implements OrderDetailFields {
  readonly cardBrandName: string;
  readonly cardInfo: string;
  readonly saleStatus: string;
  readonly createdAt: string;
  readonly reason: string;
  readonly cardImageUrl: string;
  readonly failImagesUrl: string;
  readonly maskedCode: string;
  readonly salePrice: Money | null;
  readonly settlementAmount: Money | null;
  readonly arbitrationStatus: string;
  readonly faceValue: Money | null;
  readonly rate: Money | null;

  constructor(fields: OrderDetailFields) {
    this.cardBrandName = fields.cardBrandName;
    this.cardInfo = fields.cardInfo;
    this.saleStatus = fields.saleStatus;
    this.createdAt = fields.createdAt;
    this.reason = fields.reason;
    this.cardImageUrl = fields.cardImageUrl;
    this.failImagesUrl = fields.failImagesUrl;
    this.maskedCode = fields.maskedCode;
    this.salePrice = fields.salePrice;
    this.settlementAmount = fields.settlementAmount;
    this.arbitrationStatus = fields.arbitrationStatus ?? '';
    this.faceValue = fields.faceValue ?? null;
    this.rate = fields.rate ?? null;
    Object.freeze(this);
  }

  get status(): OrderStatus {
    return orderStatus(this.saleStatus);
  }

  /** An arbitration of this order was requested already, on this device or another. */
  get arbitrationRequested(): boolean {
    return arbitrationTaken.has(this.arbitrationStatus.trim().toLowerCase());
  }

  static fromJson(json: unknown): OrderDetail {
    const data = required(json);
    const sale = required(data.card_sale_information);
    const card = required(data.card_information);
    const amounts = optional(data.amount_details);
    const cardDetail = optional(card.card_detail);

    const details = optional(data.transaction_details);
    let saleStatus = string(sale.sale_status).trim();
    if (saleStatus === '' && isJsonObject(data.transaction_details)) saleStatus = string(details.sale_status);

    const reasons = [amounts.waiting_reason, amounts.fail_reason]
      .map((value) => string(value))
      .filter((text) => text !== '');

    return new OrderDetail({
      cardBrandName: string(card.card_brand_name),
      cardInfo: string(card.card_info),
      saleStatus,
      createdAt: string(sale.created_at),
      reason: reasons.join('\n'),
      cardImageUrl: string(cardDetail.card_image_url),
      failImagesUrl: string(card.fail_images_url),
      maskedCode: maskCardCode(string(cardDetail.card_code)),
      salePrice: _optionalOrderMoney(amounts.sale_price),
      settlementAmount: _optionalOrderMoney(amounts.settlement_amount),
      arbitrationStatus: string(details.arbitration_status ?? sale.arbitration_status ?? null),
      faceValue: _optionalOrderMoney(amounts.face_value),
      rate: _optionalOrderMoney(amounts.rate),
    });
  }
}
