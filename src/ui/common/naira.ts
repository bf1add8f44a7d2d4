// Naira amounts as the screens show them. Home imports this by file, so it stays free of the kit.
import type { Money } from '../../core/money';

/** What shows in place of an amount that is not known yet. */
export const noAmount = '—';

/** "₦ " and the amount in display form, or `missing` while there is no amount. */
export function naira(amount: Money | null | undefined, missing: string = noAmount): string {
  return amount == null ? missing : `₦ ${amount.format()}`;
}
