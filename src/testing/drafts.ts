// How a guarded write ended and what its draft holds, in a word or two, for tables of cases.
import { ApiFailure, AppException, SessionChanged, UncertainSubmission } from '../core/app_exception';
import { type FinancialDraft, OrderReceipt } from '../data/models/financialDraft';

/** What a call ended with: its receipt, "done", or the kind of its failure. */
export async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    const result = await run();
    return result instanceof OrderReceipt ? `receipt ${result.orderId}` : 'done';
  } catch (error) {
    if (error instanceof UncertainSubmission) return `uncertain ${error.operation}`;
    if (error instanceof AppException) return error.key;
    if (error instanceof ApiFailure) return `${error.kind} ${error.status}`;
    if (error instanceof SessionChanged) return 'session changed';
    throw error;
  }
}

/** The draft's flags: "fresh", or what of submitting, uncertain and a receipt it holds. */
export function draftState(draft: FinancialDraft): string {
  const flags = [
    draft.submitting && 'submitting',
    draft.uncertain && 'uncertain',
    draft.receipt && `receipt ${draft.receipt.orderId}`,
  ];
  return flags.filter(Boolean).join(', ') || 'fresh';
}
