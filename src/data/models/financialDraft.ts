// The guard of one money-moving screen. A screen makes one draft and keeps it for its whole life,
// so it submits at most once: after a receipt it only returns that receipt, after an unknown
// outcome it refuses, and while a submission runs it refuses a second one.

import { AppException, UncertainSubmission } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';

/** A plain format error of an answer; handled like AppException, which is one too. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The receipt of an accepted sale or withdrawal: the server's order id, trimmed and never empty. */
export class OrderReceipt {
  readonly orderId: string;

  constructor(orderId: string) {
    const trimmed = orderId.trim();
    if (trimmed === '') throw new FormatError('Missing order ID');
    this.orderId = trimmed;
    Object.freeze(this);
  }
}

/** The journal entry a guarded write went out under, and whether this device could store it first. */
export class WriteTrace {
  /** The request id of the last write sent; null before one is sent. */
  id: string | null = null;
  /** False when the entry could not be stored: a restart would lose what it says. */
  recorded = true;
}

export class FinancialDraft {
  /** A submission through this draft is in flight; set and cleared by the submitting operation. */
  submitting = false;
  /** A submission ended with an unknown outcome; this draft never submits again. */
  uncertain = false;
  /** The receipt of the accepted submission. */
  receipt: OrderReceipt | null = null;
  /** Its entry in the journal of guarded writes. */
  readonly trace = new WriteTrace();

  /** `context` is the account everything sent through this draft belongs to. */
  constructor(readonly context: SessionContext) {}

  /** SessionChanged unless the captured session is still the current one. */
  validate(): void {
    this.context.validate({ ownerUserId: this.context.userId });
  }

  /**
   * The checks a submitting operation makes before anything else: the receipt when there is one
   * (nothing is to be sent), UncertainSubmission(operation) after an unknown outcome,
   * "validation.submitting" while another submission runs, else null.
   */
  admit(operation: 'sale' | 'withdrawal'): OrderReceipt | null {
    if (this.receipt !== null) return this.receipt;
    if (this.uncertain) throw new UncertainSubmission(operation);
    if (this.submitting) throw new AppException('validation.submitting');
    return null;
  }
}
