// The short text of a shared receipt. It is built only from what is named here, never from a whole
// order or form, so the card code cannot slip into a message that leaves the app.
import type { AppLocale } from '../../core/localization';
import type { OrderStatus } from '../../data/models/orderStatus';
import { statusLabel } from './StatusChip';

export interface ShareableReceipt {
  brand: string;
  /** As shown on screen, currency included ("USD 100.00"). */
  faceValue: string;
  orderId: string;
  status: OrderStatus;
  /** A time of this device, or the service's own date text. */
  date: Date | string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function dateText(date: Date | string): string {
  if (typeof date === 'string') return date.trim();
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function receiptText(locale: AppLocale, receipt: ShareableReceipt): string {
  const lines: [string, string, string][] = [
    ['Card', '卡片', receipt.brand.trim()],
    ['Face value', '面值', receipt.faceValue.trim()],
    ['Order ID', '订单号', receipt.orderId.trim()],
    ['Status', '状态', statusLabel(locale, receipt.status)],
    ['Date', '日期', dateText(receipt.date)],
  ];
  const separator = locale.text(': ', '：');
  return [
    locale.text('Varnel receipt', 'Varnel 凭证'),
    // A value the order does not have yet is left out rather than shown empty.
    ...lines
      .filter(([, , value]) => value !== '')
      .map(([english, chinese, value]) => `${locale.text(english, chinese)}${separator}${value}`),
  ].join('\n');
}
