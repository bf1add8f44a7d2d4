import { AppException } from '../../core/app_exception';
import { boolean, integer, isJsonObject, type JsonObject as Json, string } from '../../core/api';

/** One notification of the inbox. */
export class AppMessage {
  constructor(
    readonly messageId: number,
    readonly title: string,
    readonly content: string,
    readonly createdAt: string,
    readonly isRead: boolean,
    readonly messageType: string,
    readonly businessId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AppMessage {
    return new AppMessage(
      integer(json.message_id),
      string(json.title),
      string(json.content),
      string(json.created_at),
      boolean(json.is_read),
      string(json.message_type),
      string(json.business_id),
    );
  }

  asRead(): AppMessage {
    if (this.isRead) return this;
    return new AppMessage(
      this.messageId,
      this.title,
      this.content,
      this.createdAt,
      true,
      this.messageType,
      this.businessId,
    );
  }

  /** About an order or a payout, either of which may move the balance. */
  get movesMoney(): boolean {
    return this.orderId !== null || this.messageType === 'withdrawal';
  }

  /** The order a sale review or trade message points to. */
  get orderId(): string | null {
    if ((this.messageType === 'cardSaleReview' || this.messageType === 'trade') && this.businessId !== '')
      return this.businessId;
    return null;
  }

  /** The withdrawal a withdrawal message is about. */
  get withdrawalId(): string | null {
    return this.messageType === 'withdrawal' && this.businessId !== '' ? this.businessId : null;
  }
}

export class MessagePage {
  constructor(
    readonly list: readonly AppMessage[],
    readonly total: number,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): MessagePage {
    const raw = Array.isArray(json.list) ? json.list : [];
    const list = raw.map((item) => {
      if (!isJsonObject(item)) throw new AppException('validation.response');
      return AppMessage.fromJson(item);
    });
    const pageInfo = json.page_info;
    if (!isJsonObject(pageInfo)) throw new AppException('validation.response');
    return new MessagePage(list, integer(pageInfo.total), integer(json.unread_count));
  }
}
