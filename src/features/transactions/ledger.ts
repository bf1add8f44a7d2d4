// How a ledger record reads: what it is about, and its amount signed as money in or out. A record
// that failed moved no money, so it carries no sign.
import type { AppLocale } from '../../core/localization';
import { maskAccountNumber } from '../../data/models/bank';
import { OrderStatus } from '../../data/models/orderStatus';
import type { TransactionRecord } from '../../data/models/transaction';
import { naira } from '../../ui/common/naira';

export interface RecordTitle {
  title: string;
  /** The type, or where a withdrawal goes, when the title is something else; null otherwise. */
  subtitle: string | null;
}

export function recordTitle(locale: AppLocale, record: TransactionRecord): RecordTitle {
  const type = locale.transactionType(record.orderType);
  if (record.isSale && record.cardBrandName !== '') return { title: record.cardBrandName, subtitle: type };
  if (record.isWithdrawal && record.bankName !== '') {
    const destination = `${record.bankName} ${maskAccountNumber(record.accountNumber)}`.trim();
    return { title: type, subtitle: locale.text(`To ${destination}`, `至 ${destination}`) };
  }
  return { title: type, subtitle: null };
}

export type Flow = 'in' | 'out' | 'none';

export function recordFlow(record: TransactionRecord): Flow {
  if (record.status === OrderStatus.failed) return 'none';
  return record.isDebit ? 'out' : 'in';
}

/** "+₦ 150.00" in, "−₦ 150.00" out, "₦ 150.00" for a record that moved nothing. */
export function signedAmount(record: TransactionRecord): string {
  const flow = recordFlow(record);
  const amount = naira(record.orderAmount).replace('-', '');
  return flow === 'in' ? `+${amount}` : flow === 'out' ? `−${amount}` : amount;
}
