/** Status of a card sale order; members after `failed` are shown as unknown. */
export const OrderStatus = {
  processing: 'processing',
  success: 'success',
  failed: 'failed',
  unknown: 'unknown',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

// The server words statuses in either language and in several forms.
const words = new Map<string, OrderStatus>([
  ...['success', 'successful', 'transaction successful', '成功', '交易成功'].map(
    (word) => [word, OrderStatus.success] as const,
  ),
  ...['failed', 'failure', 'rejected', '失败', '交易失败', '拒绝', '已拒绝'].map(
    (word) => [word, OrderStatus.failed] as const,
  ),
  ...['processing', 'waiting', 'pending', 'under review', '审核中', '处理中', '待审核'].map(
    (word) => [word, OrderStatus.processing] as const,
  ),
]);

/** The status a server status word names, trimmed and ignoring case; `unknown` for any other word. */
export function orderStatus(text: string): OrderStatus {
  return words.get(text.trim().toLowerCase()) ?? OrderStatus.unknown;
}
