// Bound bank accounts and the bank catalogue. A binding creates a record on the server, so it is
// never repeated: an outcome that cannot be confirmed, including an answer without the new id,
// becomes UncertainSubmission("bank") and the screen sends the user to check the list instead.
import { integer, isJsonObject } from '../../core/api';
import { AppException } from '../../core/app_exception';
import type { SessionContext } from '../../core/session';
import { Bank, BoundBank, maskAccountNumber } from '../models/bank';
import { FormatError, WriteTrace } from '../models/financialDraft';
import { accountNumberLength, validPin } from '../limits';
import type { RepositoryDeps } from './deps';
import { _nonReplayable, journalling } from './guarded';
import { hasPin } from './security';

function object(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return data;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const accountNumberPattern = new RegExp(`^[0-9]{${accountNumberLength.min},${accountNumberLength.max}}$`);

/** The bound accounts; the list also settles a binding that was not confirmed, when it shows it. */
export async function banks(deps: RepositoryDeps, context: SessionContext): Promise<BoundBank[]> {
  const data = object(await deps.api.request('GET', '/api/v1/bank/list', { context }));
  const result = list(data.list).map((item) => BoundBank.fromJson(item));
  await deps.journal.resolveBanks(context, result);
  return result;
}

/** Every bank of every group, in order; the grouping is not kept. Needs no account. */
export async function bankCatalog(deps: RepositoryDeps): Promise<Bank[]> {
  const data = object(await deps.api.request('GET', '/api/v1/banks', { authenticated: false }));
  return list(data.groups).flatMap((group) => list(object(group).banks).map((item) => Bank.fromJson(item)));
}

export async function bank(deps: RepositoryDeps, id: number, context: SessionContext): Promise<BoundBank> {
  const data = object(await deps.api.request('GET', '/api/v1/bank/detail', { context, query: { id: String(id) } }));
  return BoundBank.fromJson(data);
}

export async function unbindBank(deps: RepositoryDeps, id: number, context: SessionContext): Promise<void> {
  await deps.api.request('DELETE', '/api/v1/bank', { context, query: { id: String(id) } });
}

/** A bank account to bind, with the login password and the PIN that authorise it. */
export interface BankBinding {
  bank: Bank;
  holderName: string;
  accountNumber: string;
  password: string;
  pin: string;
}

/** Binds an account and returns its id; `trace` names its journal entry. */
export async function bindBank(
  deps: RepositoryDeps,
  { bank, holderName, accountNumber, password, pin }: BankBinding,
  context: SessionContext,
  trace: WriteTrace = new WriteTrace(),
): Promise<number> {
  context.validate();
  const holder = holderName.trim();
  if (holder === '') throw new AppException('validation.bank_holder');
  if (!accountNumberPattern.test(accountNumber)) throw new AppException('validation.bank_number');
  if (password === '') throw new AppException('validation.current_password');
  if (!validPin(pin)) throw new AppException('validation.pin');
  const body = { bank_id: bank.id, card_holder_name: holder, account_number: accountNumber, password, pin };
  const record = journalling(
    deps,
    context,
    { kind: 'bank', bank: bank.bankName, masked: maskAccountNumber(accountNumber) },
    trace,
  );
  return _nonReplayable(
    'bank',
    async (requestId) => {
      const data = object(await deps.api.request('POST', '/api/v1/bank/bind', { context, body, requestId }));
      // An answer without the new id cannot say whether the account was bound.
      const id = integer(data.id ?? null);
      if (id <= 0) throw new FormatError('Missing bank account ID');
      return id;
    },
    record,
    String,
  );
}

/** The screen that asks for a binding, as `requireBankPin` needs it. */
export interface BankPinCaller {
  /** The screen is still shown. */
  shown(): boolean;
  /** The confirmation dialog: true only when the user chose `confirmLabel`. */
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** Opens the PIN screen and resolves when it is closed. */
  openPinSetup(): Promise<void>;
  /** The member of an English/Chinese pair for the current language. */
  text(english: string, chinese: string): string;
}

/**
 * True when the caller may go on to bind. Without a PIN the user is offered the PIN screen; after
 * it, `continueAfterSetup` decides whether the caller goes on by itself or the user asks again.
 */
export async function _requireBankPin(
  deps: RepositoryDeps,
  caller: BankPinCaller,
  owner: SessionContext,
  { continueAfterSetup = true }: { continueAfterSetup?: boolean } = {},
): Promise<boolean> {
  owner.validate();
  const set = await hasPin(deps, owner);
  owner.validate();
  if (!caller.shown()) return false;
  if (set) return true;
  const go = await caller.confirm(
    caller.text('Set up your PIN first', '请先设置 PIN'),
    caller.text(
      'Set up a 4-digit withdrawal PIN before adding a bank account.',
      '绑定银行卡前，请先设置 4 位提现 PIN。',
    ),
    caller.text('Go', '前往'),
  );
  owner.validate();
  if (!go || !caller.shown()) return false;
  await caller.openPinSetup();
  owner.validate();
  if (!caller.shown()) return false;
  const setNow = await hasPin(deps, owner);
  owner.validate();
  return caller.shown() && setNow && continueAfterSetup;
}
