// Withdrawals out of the wallet. A withdrawal moves money, so it goes through its screen's draft and
// the guarded write: at most one per draft, never resent after an unknown outcome. The minimum, the
// decimal places and the PIN form are checked here, after the screen's confirmation, and a failing
// check sends nothing.
import { AppException } from '../../core/app_exception';
import type { Money } from '../../core/money';
import { minimumWithdrawal, validPin, withdrawalScale } from '../limits';
import type { FinancialDraft, OrderReceipt } from '../models/financialDraft';
import { bank } from './banks';
import type { RepositoryDeps } from './deps';
import { _financialWrite } from './guarded';

export const withdrawalPath = '/api/v1/withdrawal';

/** At least 60 with at most two decimal places (by scale, so 60.500 fails), and four ASCII digits. */
export function withdrawalAllowed(amount: Money, pin: string): boolean {
  return amount.compareTo(minimumWithdrawal) >= 0 && amount.scale <= withdrawalScale && validPin(pin);
}

/** A payout of `amount` to the bound account `userBankId`, behind the PIN as typed. */
export interface WithdrawalRequest {
  userBankId: number;
  amount: Money;
  pin: string;
}

/**
 * Sends one withdrawal through the draft. A draft that holds a receipt returns it, and one whose
 * earlier withdrawal has an unknown outcome refuses, both without a request. The account is read
 * first, so a removed account or a lost connection ends the withdrawal before anything is sent; the
 * journal names the withdrawal by what it read.
 */
export async function withdraw(
  deps: RepositoryDeps,
  draft: FinancialDraft,
  { userBankId, amount, pin }: WithdrawalRequest,
): Promise<OrderReceipt> {
  draft.validate();
  const done = draft.admit('withdrawal');
  if (done !== null) return done;
  if (!withdrawalAllowed(amount, pin)) throw new AppException('validation.withdrawal');

  draft.submitting = true;
  try {
    const account = await bank(deps, userBankId, draft.context);
    draft.validate();
    return await _financialWrite(
      deps,
      draft,
      withdrawalPath,
      { user_bank_id: userBankId, amount: amount.wire(), pin },
      { kind: 'withdrawal', amount: amount.wire(), bank: account.bankName, masked: account.masked },
    );
  } finally {
    draft.submitting = false;
  }
}
