// Writes that must never be sent twice (sales, withdrawals, bank bindings, arbitration). When a
// write fails so that the request may have reached the server, the failure becomes
// UncertainSubmission, which screens word as "not confirmed, check before submitting again" and
// which locks them; only a refusal by the server (below HTTP 500) leaves the write repeatable.

import { isJsonObject, string } from '../../core/api';
import { ApiFailure, AppException, FailureKind, UncertainSubmission } from '../../core/app_exception';
import { type FinancialDraft, FormatError, OrderReceipt } from '../models/financialDraft';
import type { RepositoryDeps } from './deps';

/** AppException, the plain FormatError and the platform parsers' SyntaxError are all format errors. */
function isFormatError(error: unknown): boolean {
  return error instanceof AppException || error instanceof FormatError || error instanceof SyntaxError;
}

/**
 * No usable answer, an unreadable one, any status of 500 or more, or an answer of the wrong shape.
 * A refusal below 500 (or without a status), SessionChanged and every other error are not.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (error instanceof ApiFailure) {
    if (error.kind === FailureKind.transport || error.kind === FailureKind.invalidResponse) return true;
    return error.status !== null && error.status >= 500;
  }
  return isFormatError(error);
}

/** Runs one write; an outcome-unknown failure becomes UncertainSubmission(operation). Keeps no state. */
export async function _nonReplayable<T>(operation: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (isOutcomeUnknown(error)) throw new UncertainSubmission(operation);
    throw error;
  }
}

/**
 * The guarded POST of a money-moving write. The caller has made its checks and set
 * `draft.submitting`, and clears it afterwards; this stores the receipt in the draft, or marks the
 * draft uncertain and throws UncertainSubmission(path).
 */
export async function _financialWrite(
  deps: RepositoryDeps,
  draft: FinancialDraft,
  path: string,
  body: Record<string, unknown>,
): Promise<OrderReceipt> {
  draft.validate();
  try {
    const data = await deps.api.request('POST', path, { context: draft.context, body });
    if (!isJsonObject(data)) throw new AppException('validation.response');
    const receipt = new OrderReceipt(string(data.order_id));
    draft.receipt = receipt;
    return receipt;
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    draft.uncertain = true;
    throw new UncertainSubmission(path);
  }
}
