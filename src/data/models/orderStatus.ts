/** Status of a card sale order; members after `failed` are shown as unknown. */
export const OrderStatus = {
  processing: 'processing',
  success: 'success',
  failed: 'failed',
  unknown: 'unknown',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- value and type share the name
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
