// Orders and the transactions ledger. Every loaded page prunes the account's pending sale
// receipts: an order the server lists as a sale no longer needs its receipt shown; and it settles
// what it can of the journal of guarded writes.

import { isJsonObject } from '../../core/api';
import { AppException, SessionChanged } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import { maxArbitrationLength } from '../limits';
import { WriteTrace } from '../models/financialDraft';
import { OrderDetail } from '../models/orderDetail';
import { TransactionPage, transactionPageSize, TransactionStatus, TransactionType } from '../models/transaction';
import type { RepositoryDeps } from './deps';
import { _nonReplayable, journalling } from './guarded';
import type { SaleReceipts } from './saleReceipts';

/** Not blank, and at most the limit as typed: the trimmed text is what is sent. */
export function validExplanation(explanation: string): boolean {
  return explanation.trim() !== '' && explanation.length <= maxArbitrationLength;
}

function object(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return data;
}

/** One order; one that shows an arbitration settles a request for it that was not confirmed. */
export async function order(deps: RepositoryDeps, orderId: string, context: SessionContext): Promise<OrderDetail> {
  const data = object(
    await deps.api.request('GET', '/api/v1/cards/sale/detail', { context, query: { order_id: orderId } }),
  );
  const detail = OrderDetail.fromJson(data);
  if (detail.arbitrationRequested) await deps.journal.resolveArbitration(context, orderId);
  return detail;
}

/** Asks for a review of a failed order; completes when the server accepted the request. */
export async function arbitrate(
  deps: RepositoryDeps,
  orderId: string,
  explanation: string,
  context: SessionContext,
  trace: WriteTrace = new WriteTrace(),
): Promise<void> {
  if (!validExplanation(explanation)) throw new AppException('validation.arbitration');
  const reason = explanation.trim();
  await _nonReplayable(
    'arbitration',
    (requestId) =>
      deps.api.request('POST', '/api/v1/cards/arbitrate', {
        context,
        body: { order_id: orderId, reason },
        requestId,
      }),
    journalling(deps, context, { kind: 'arbitration', orderId }, trace),
    () => orderId,
  );
}

export interface TransactionsQuery {
  /** Default 1. */
  page?: number;
  /** A `TransactionStatus`, default all. */
  status?: number;
  /** A `TransactionType`, default all. */
  type?: number;
}

export async function transactions(
  deps: RepositoryDeps,
  receipts: SaleReceipts,
  context: SessionContext,
  { page = 1, status = TransactionStatus.all, type = TransactionType.all }: TransactionsQuery = {},
): Promise<TransactionPage> {
  const body = { tag_type: type, process_status: status, page, page_size: transactionPageSize };
  const result = TransactionPage.fromJson(
    object(await deps.api.request('POST', '/api/v1/transactions', { context, body })),
  );
  context.validate();
  try {
    await receipts.prune(
      context,
      result.records.filter((record) => record.isSale).map((record) => record.orderId),
    );
  } catch (error) {
    // The page stands even when its receipts could not be pruned, unless the account changed.
    if (error instanceof SessionChanged) throw error;
  }
  await deps.journal.resolveTransactions(context, result.records);
  return result;
}
