// Texts of guarded writes the journal remembers. Each sentence is one template per language.
import { dateText } from './receiptText';
import type { Tr } from './tr';

/** A time of this device: "10:02" today, the date and time on another day. */
export function entryTime(at: number, now: number = Date.now()): string {
  const date = new Date(at);
  const text = dateText(date);
  return text.slice(0, 10) === dateText(new Date(now)).slice(0, 10) ? text.slice(11) : text;
}

/** A write that was not confirmed, shown since in a list of the service. */
export function wentThrough(t: Tr, orderId: string): string {
  return t(`It went through: order ${orderId}`, `已确认提交成功：订单 ${orderId}`);
}
