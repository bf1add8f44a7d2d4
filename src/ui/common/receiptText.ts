// What a receipt says: the lines of the receipt panel and of a shared receipt. A receipt is built only
// from what is named here, never from a whole order or form, so the card code cannot slip into a
// message that leaves the app.
import type { AppLocale } from '../../core/localization';
import type { OrderStatus } from '../../data/models/orderStatus';
import { localTime, timeLabel } from './localTime';
import { statusLabel } from './StatusChip';

export interface ShareableReceipt {
  /** As shown on screen; a value not known is left out. */
  brand?: string;
  country?: string;
  /** Currency included ("100 USD"). */
  faceValue?: string;
  rate?: string;
  /** The estimated or reviewed proceeds of a sale. */
  proceeds?: string;
  /** The amount of a withdrawal. */
  amount?: string;
  /** Where a withdrawal goes: the bank and the account's masked number. */
  destination?: string;
  orderId: string;
  status?: OrderStatus;
  /** A time of this device, or the service's own time text. */
  date: Date | string;
}

export interface ReceiptLine {
  label: string;
  value: string;
  /** The line of a shared receipt, one template per language. */
  line: string;
}

/** The receipt's lines in order, those without a value left out. `relative` words a time as "Today". */
export function receiptLines(locale: AppLocale, receipt: ShareableReceipt, { relative = false } = {}): ReceiptLine[] {
  const t = (english: string, chinese: string) => locale.text(english, chinese);
  const language = locale.language;
  const date =
    typeof receipt.date === 'string'
      ? localTime(receipt.date.trim(), language, { relative })
      : timeLabel(receipt.date, language, { relative });
  const entries: [value: string | undefined, label: [string, string], line: (value: string) => [string, string]][] = [
    [receipt.brand, ['Card', '卡片'], (v) => [`Card: ${v}`, `卡片：${v}`]],
    [receipt.country, ['Country', '国家'], (v) => [`Country: ${v}`, `国家：${v}`]],
    [receipt.faceValue, ['Face value', '面值'], (v) => [`Face value: ${v}`, `面值：${v}`]],
    [receipt.rate, ['Reference rate', '参考单价'], (v) => [`Reference rate: ${v}`, `参考单价：${v}`]],
    [receipt.proceeds, ['Estimated proceeds', '预计结算'], (v) => [`Estimated proceeds: ${v}`, `预计结算：${v}`]],
    [receipt.amount, ['Amount', '金额'], (v) => [`Amount: ${v}`, `金额：${v}`]],
    [receipt.destination, ['To', '收款账户'], (v) => [`To: ${v}`, `收款账户：${v}`]],
    [receipt.orderId, ['Order ID', '订单号'], (v) => [`Order ID: ${v}`, `订单号：${v}`]],
    [
      receipt.status === undefined ? undefined : statusLabel(locale, receipt.status),
      ['Status', '状态'],
      (v) => [`Status: ${v}`, `状态：${v}`],
    ],
    [date, ['Time', '时间'], (v) => [`Time: ${v}`, `时间：${v}`]],
  ];
  return entries
    .map(([value, label, line]) => ({ value: (value ?? '').trim(), label, line }))
    .filter(({ value }) => value !== '')
    .map(({ value, label, line }) => ({ label: t(...label), value, line: t(...line(value)) }));
}

export function receiptText(locale: AppLocale, receipt: ShareableReceipt): string {
  return [locale.text('Varnel receipt', 'Varnel 凭证'), ...receiptLines(locale, receipt).map(({ line }) => line)].join(
    '\n',
  );
}
