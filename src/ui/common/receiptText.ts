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
  const brand = receipt.brand.trim();
  const face = receipt.faceValue.trim();
  const id = receipt.orderId.trim();
  const status = statusLabel(locale, receipt.status);
  const date = dateText(receipt.date);
  // One template per line and language, so each orders its own words.
  const lines: [value: string, english: string, chinese: string][] = [
    [brand, `Card: ${brand}`, `卡片：${brand}`],
    [face, `Face value: ${face}`, `面值：${face}`],
    [id, `Order ID: ${id}`, `订单号：${id}`],
    [status, `Status: ${status}`, `状态：${status}`],
    [date, `Date: ${date}`, `日期：${date}`],
  ];
  return [
    locale.text('Varnel receipt', 'Varnel 凭证'),
    // A value the order does not have yet is left out rather than shown empty.
    ...lines.filter(([value]) => value !== '').map(([, english, chinese]) => locale.text(english, chinese)),
  ].join('\n');
}
