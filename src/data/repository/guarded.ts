// Writes that must never be sent twice (sales, withdrawals, bank bindings, arbitration). When a
// write fails so that the request may have reached the server, the failure becomes
// UncertainSubmission, which screens word as "not confirmed, check before submitting again" and
// which locks them; only a refusal by the server (below HTTP 500) leaves the write repeatable.
//
// Each write is journalled first (see writeJournal.ts) under the request id it is then sent with,
// and its outcome recorded afterwards, so that a screen opened later still knows of it. A journal
// that cannot be stored does not stop the write; the trace tells the caller.

import { isJsonObject, string } from '../../core/api';
import { ApiFailure, AppException, FailureKind, UncertainSubmission } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import { type FinancialDraft, FormatError, OrderReceipt, type WriteTrace } from '../models/financialDraft';
import type { RepositoryDeps } from './deps';
import type { JournalSubject, WriteJournal } from './writeJournal';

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

/** How one write is journalled: the entry's account, what the user knows it by, and the caller's trace. */
export interface Journalling {
  journal: WriteJournal;
  context: SessionContext;
  subject: JournalSubject;
  trace: WriteTrace;
  /** The request id the write is sent with. */
  requestId: string;
}

export function journalling(
  deps: RepositoryDeps,
  context: SessionContext,
  subject: JournalSubject,
  trace: WriteTrace,
): Journalling {
  return { journal: deps.journal, context, subject, trace, requestId: deps.api.newRequestId() };
}

/**
 * Stores the entry, sends, and records the outcome: accepted with the order `orderOf` names, refused
 * when the server turned the write down, and otherwise not confirmed, since the answer was lost or
 * dropped (an account that changed meanwhile discards an answer that may have been a success).
 */
async function journalled<T>(
  record: Journalling,
  send: (requestId: string) => Promise<T>,
  orderOf: (result: T) => string,
): Promise<T> {
  const { journal, context, requestId, trace } = record;
  trace.id = requestId;
  trace.recorded = await journal.begin(context, requestId, record.subject);
  try {
    const result = await send(requestId);
    await journal.settle(context, requestId, { state: 'accepted', orderId: orderOf(result) });
    return result;
  } catch (error) {
    const refused = error instanceof ApiFailure && !isOutcomeUnknown(error);
    await journal.settle(context, requestId, refused ? { state: 'refused' } : { state: 'uncertain' });
    throw error;
  }
}

/**
 * Runs one write; an outcome-unknown failure becomes UncertainSubmission(operation). Keeps no state.
 * Given a journalling, the write is journalled and `action` gets the request id to send; `orderOf` names
 * what an accepted write made.
 */
export async function _nonReplayable<T>(
  operation: string,
  action: (requestId: string | null) => Promise<T>,
  record: Journalling | null = null,
  orderOf: (result: T) => string = () => '',
): Promise<T> {
  try {
    return record === null ? await action(null) : await journalled(record, action, orderOf);
  } catch (error) {
    if (isOutcomeUnknown(error)) throw new UncertainSubmission(operation);
    throw error;
  }
}

/**
 * The guarded POST of a money-moving write. The caller has made its checks and set
 * `draft.submitting`, and clears it afterwards; this stores the receipt in the draft, or marks the
 * draft uncertain and throws UncertainSubmission(path). With `subject` the write is journalled
 * under `draft.trace`.
 */
export async function _financialWrite(
  deps: RepositoryDeps,
  draft: FinancialDraft,
  path: string,
  body: Record<string, unknown>,
  subject: JournalSubject | null = null,
): Promise<OrderReceipt> {
  draft.validate();
  const send = async (requestId: string | null) => {
    const data = await deps.api.request('POST', path, { context: draft.context, body, requestId });
    if (!isJsonObject(data)) throw new AppException('validation.response');
    return new OrderReceipt(string(data.order_id));
  };
  try {
    const receipt =
      subject === null
        ? await send(null)
        : await journalled(journalling(deps, draft.context, subject, draft.trace), send, (sent) => sent.orderId);
    draft.receipt = receipt;
    return receipt;
  } catch (error) {
    if (!isOutcomeUnknown(error)) throw error;
    draft.uncertain = true;
    throw new UncertainSubmission(path);
  }
}
