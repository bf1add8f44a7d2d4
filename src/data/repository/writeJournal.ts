// The journal of guarded writes (sales, withdrawals, bindings, arbitration requests), per account,
// kept in the preferences store so that what a screen knew survives a closed screen, a reload or a
// killed app. An entry is stored before its request is sent and updated with the outcome; one still
// "sending" when the journal is read again in a new run never got its answer, so it is not
// confirmed. Nothing here sends anything: a not-confirmed entry is only resolved when a later list
// of the service shows a record that can only be it, and the journal never guesses beyond that.
//
// Entries are kept by the account's user id, like the pending sale receipts; an entry of one
// account is never read under another. An entry whose order the service has listed takes no part
// any more (it shows nowhere and matches nothing) but keeps its order id until it expires, so no
// other entry can claim that order. Every entry expires a few days after it was written.

import { ChangeNotifier } from '../../core/notifier';
import { Money } from '../../core/money';
import type { SessionContext } from '../../core/session';
import type { Crypto, LeaveGuard } from '../../platform/types';
import type { BoundBank } from '../models/bank';
import { serverTime } from '../models/serverTime';
import type { TransactionRecord } from '../models/transaction';
import type { AccountCache } from './accountCache';
import { cardFingerprint } from './cardFingerprints';

export const journalLifetimeMs = 3 * 24 * 60 * 60 * 1000;
export const maxJournalEntries = 100;

/** What identifies a write to the user, by kind. Amounts are in wire form. */
export type JournalSubject =
  | {
      kind: 'sale';
      /** The card brand's label. */
      brand: string;
      /** The country's English name, translated where it is shown. */
      country: string;
      faceValue: string;
      currency: string;
      /** SHA-256 hex of the normalized card code; the code itself is never stored. */
      fingerprint: string;
      /** Face value × the confirmed rate, what the ledger lists for the sale; null without a rate. */
      proceeds: string | null;
    }
  | { kind: 'withdrawal'; amount: string; bank: string; masked: string }
  | { kind: 'bank'; bank: string; masked: string }
  | { kind: 'arbitration'; orderId: string };

export type JournalKind = JournalSubject['kind'];

/**
 * sending: written, no answer yet. accepted: the service took it. refused: the service turned it
 * down, nothing happened. uncertain: the outcome is unknown. resolved: it was not confirmed, and a
 * record of the service later showed that it went through.
 */
export type JournalState = 'sending' | 'accepted' | 'refused' | 'uncertain' | 'resolved';

export interface JournalEntry {
  /** The request id the write was sent with. */
  readonly id: string;
  /** When the entry was written (ms since the epoch, this device's clock). */
  readonly at: number;
  readonly state: JournalState;
  readonly subject: JournalSubject;
  /** The order (a bound account's id for a binding) that the write made: its receipt or its match. */
  readonly orderId: string | null;
  /** The service has listed the order: the entry takes no part any more. */
  readonly listed: boolean;
}

export type JournalOutcome = { state: 'accepted'; orderId: string } | { state: 'refused' } | { state: 'uncertain' };

/** Sending or not confirmed: the user has to check before doing it again. */
export function isUnconfirmed(entry: JournalEntry): boolean {
  return entry.state === 'sending' || entry.state === 'uncertain';
}

const text = (value: unknown): value is string => typeof value === 'string';
const states = new Set<unknown>(['sending', 'accepted', 'refused', 'uncertain', 'resolved']);

function readSubject(value: unknown): JournalSubject | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Record<string, unknown>;
  switch (s.kind) {
    case 'sale':
      return text(s.brand) &&
        text(s.country) &&
        text(s.faceValue) &&
        text(s.currency) &&
        text(s.fingerprint) &&
        (s.proceeds === null || text(s.proceeds))
        ? {
            kind: 'sale',
            brand: s.brand,
            country: s.country,
            faceValue: s.faceValue,
            currency: s.currency,
            fingerprint: s.fingerprint,
            proceeds: s.proceeds,
          }
        : null;
    case 'withdrawal':
      return text(s.amount) && text(s.bank) && text(s.masked)
        ? { kind: 'withdrawal', amount: s.amount, bank: s.bank, masked: s.masked }
        : null;
    case 'bank':
      return text(s.bank) && text(s.masked) ? { kind: 'bank', bank: s.bank, masked: s.masked } : null;
    case 'arbitration':
      return text(s.orderId) ? { kind: 'arbitration', orderId: s.orderId } : null;
    default:
      return null;
  }
}

/** A stored entry; one "sending" in storage was cut off in an earlier run, so it is not confirmed. */
function readEntry(value: unknown): JournalEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const subject = readSubject(e.subject);
  if (
    subject === null ||
    !text(e.id) ||
    typeof e.at !== 'number' ||
    !Number.isFinite(e.at) ||
    !states.has(e.state) ||
    !(e.orderId === null || text(e.orderId)) ||
    typeof e.listed !== 'boolean'
  ) {
    return null;
  }
  const state = e.state === 'sending' ? 'uncertain' : (e.state as JournalState);
  return Object.freeze({ id: e.id, at: e.at, state, subject, orderId: e.orderId, listed: e.listed });
}

function amountOf(wire: string | null): Money | null {
  if (wire === null) return null;
  try {
    return Money.parse(wire);
  } catch {
    return null;
  }
}

const same = (a: Money | null, b: Money) => a !== null && a.compareTo(b) === 0;

/** The service keeps whole seconds, so a record made in the entry's own second still counts as after it. */
function madeAfter(createdAt: string, entry: JournalEntry): boolean {
  const time = serverTime(createdAt);
  return time !== null && time >= Math.floor(entry.at / 1000) * 1000;
}

/** An order id claimed by an entry of this kind; a sale and the arbitration of that sale do not compete. */
const claim = (kind: JournalKind, orderId: string) => `${kind} ${orderId}`;

export class WriteJournal extends ChangeNotifier {
  private readonly _byAccount = new Map<string, readonly JournalEntry[]>();
  private _writes: Promise<unknown> = Promise.resolve();
  /** The leave-page holds of this run's writes still waiting for their answer. */
  private readonly _holds = new Map<string, () => void>();

  constructor(
    private readonly _cache: Pick<AccountCache, 'text' | 'saveText'>,
    private readonly _crypto: Pick<Crypto, 'sha256'>,
    private readonly _leave: LeaveGuard = { hold: () => () => undefined },
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** The account's entries, newest first, expired ones left out. SessionChanged once the account is gone. */
  entries(context: SessionContext): readonly JournalEntry[] {
    context.validate();
    return this._list(context);
  }

  entry(context: SessionContext, id: string): JournalEntry | null {
    return this.entries(context).find((entry) => entry.id === id) ?? null;
  }

  /** Entries of one kind that still have to be checked, newest first. */
  unconfirmed(context: SessionContext, kind: JournalKind): readonly JournalEntry[] {
    return this.entries(context).filter((entry) => entry.subject.kind === kind && isUnconfirmed(entry));
  }

  /** What a sale's entry keeps of its card code; "" for a code that is empty once normalized. */
  fingerprint(code: string): string {
    return cardFingerprint(this._crypto, code) ?? '';
  }

  /** The newest sale of this card code that was not refused, or null. */
  sale(context: SessionContext, code: string): JournalEntry | null {
    const fingerprint = this.fingerprint(code);
    if (fingerprint === '') return null;
    return (
      this.entries(context).find(
        (entry) =>
          entry.subject.kind === 'sale' && entry.subject.fingerprint === fingerprint && entry.state !== 'refused',
      ) ?? null
    );
  }

  /**
   * Writes the entry of a write about to be sent as `id` and resolves to whether the store took it.
   * Until its outcome is settled, leaving the page asks first.
   */
  async begin(context: SessionContext, id: string, subject: JournalSubject): Promise<boolean> {
    context.validate();
    const entry: JournalEntry = Object.freeze({
      id,
      at: this._now(),
      state: 'sending',
      subject,
      orderId: null,
      listed: false,
    });
    this._holds.set(id, this._leave.hold());
    return this._replace(context, [entry, ...this._list(context).filter((item) => item.id !== id)]);
  }

  /**
   * Records how the write `id` ended. Only an entry still sending changes: an answer that arrives
   * after a list resolved the entry does not undo that. Recorded for the account the write began
   * for, even if another has signed in since. Never rejects.
   */
  async settle(context: SessionContext, id: string, outcome: JournalOutcome): Promise<void> {
    this._holds.get(id)?.();
    this._holds.delete(id);
    const list = this._list(context);
    const entry = list.find((item) => item.id === id);
    if (entry === undefined || entry.state !== 'sending') return;
    const orderId = outcome.state === 'accepted' ? outcome.orderId : null;
    const settled = Object.freeze({ ...entry, state: outcome.state, orderId });
    await this._replace(
      context,
      list.map((item) => (item === entry ? settled : item)),
    );
  }

  /**
   * A page of the ledger: entries whose order it lists end, and a not-confirmed sale or withdrawal
   * resolves to a record of its kind and amount, made after it, that no other entry claims.
   */
  async resolveTransactions(context: SessionContext, records: readonly TransactionRecord[]): Promise<void> {
    const listed = new Set(records.map((record) => record.orderId).filter((id) => id !== ''));
    await this._resolve(
      context,
      (entry) => (entry.subject.kind === 'sale' || entry.subject.kind === 'withdrawal') && listed.has(entry.orderId!),
      (entry) => {
        const subject = entry.subject;
        if (subject.kind !== 'sale' && subject.kind !== 'withdrawal') return [];
        return records
          .filter(
            (record) =>
              record.orderId !== '' &&
              (subject.kind === 'sale'
                ? record.isSale &&
                  (same(amountOf(subject.proceeds), record.orderAmount) ||
                    same(amountOf(subject.faceValue), record.orderAmount))
                : record.isWithdrawal && same(amountOf(subject.amount), record.orderAmount)) &&
              madeAfter(record.createdAt, entry),
          )
          .map((record) => record.orderId);
      },
    );
  }

  /** The bound accounts: a not-confirmed binding resolves to the same bank and number bound after it. */
  async resolveBanks(context: SessionContext, banks: readonly BoundBank[]): Promise<void> {
    const listed = new Set(banks.map((bank) => String(bank.id)));
    await this._resolve(
      context,
      (entry) => entry.subject.kind === 'bank' && listed.has(entry.orderId!),
      (entry) => {
        const subject = entry.subject;
        if (subject.kind !== 'bank') return [];
        return banks
          .filter(
            (bank) =>
              bank.id > 0 &&
              bank.bankName === subject.bank &&
              bank.masked === subject.masked &&
              madeAfter(bank.createdAt, entry),
          )
          .map((bank) => String(bank.id));
      },
    );
  }

  /** The order shows an arbitration: a not-confirmed request for it went through (one per order). */
  async resolveArbitration(context: SessionContext, orderId: string): Promise<void> {
    await this._resolve(
      context,
      () => false,
      (entry) => (entry.subject.kind === 'arbitration' && entry.subject.orderId === orderId ? [orderId] : []),
    );
  }

  /**
   * Ends the entries `ended` picks, then settles the not-confirmed entries from what `candidates`
   * offers each: an entry resolves only to a record that no other entry claims, when that record is
   * the one left for it and it is the one entry left for that record. Where two entries could be
   * one record, or one entry two records, nothing is guessed: they stay not confirmed.
   */
  private async _resolve(
    context: SessionContext,
    ended: (entry: JournalEntry & { orderId: string }) => boolean,
    candidates: (entry: JournalEntry) => readonly string[],
  ): Promise<void> {
    context.validate();
    const list = [...this._list(context)];
    let changed = false;
    list.forEach((entry, i) => {
      if (entry.orderId !== null && !entry.listed && ended(entry as JournalEntry & { orderId: string })) {
        list[i] = Object.freeze({ ...entry, listed: true });
        changed = true;
      }
    });
    const claimed = new Set(
      list.flatMap((entry) => (entry.orderId === null ? [] : [claim(entry.subject.kind, entry.orderId)])),
    );
    // An entry still sending in this run gets its own answer; only one that has none can be matched.
    const open = new Map(
      list.flatMap((entry, i) => (entry.state === 'uncertain' ? [[i, candidates(entry)] as const] : [])),
    );
    // Each settled pair takes its record from the others, which may leave another pair unique.
    for (let settled = true; settled;) {
      settled = false;
      const free = (i: number) =>
        (open.get(i) ?? []).filter((orderId) => !claimed.has(claim(list[i].subject.kind, orderId)));
      for (const i of open.keys()) {
        const [orderId, more] = free(i);
        if (orderId === undefined || more !== undefined) continue;
        const kind = list[i].subject.kind;
        const rivals = [...open.keys()].filter(
          (j) => j !== i && list[j].subject.kind === kind && free(j).includes(orderId),
        );
        if (rivals.length > 0) continue;
        claimed.add(claim(kind, orderId));
        open.delete(i);
        const resolved = { ...list[i], state: 'resolved' as const, orderId };
        list[i] = Object.freeze({ ...resolved, listed: ended(resolved) });
        changed = settled = true;
      }
    }
    if (changed) await this._replace(context, list);
  }

  /** The account's list, read from the store on first use; expired entries are dropped on every read. */
  private _list(context: SessionContext): readonly JournalEntry[] {
    let list = this._byAccount.get(context.userId);
    if (list === undefined) {
      let stored: unknown = null;
      try {
        stored = JSON.parse(this._cache.text(context, 'write-journal') ?? 'null');
      } catch {
        // An unreadable journal counts as empty.
      }
      const read = Array.isArray(stored) ? stored.map(readEntry) : [];
      list = Object.freeze(read.filter((entry): entry is JournalEntry => entry !== null).slice(0, maxJournalEntries));
      this._byAccount.set(context.userId, list);
    }
    const oldest = this._now() - journalLifetimeMs;
    return list.every((entry) => entry.at >= oldest) ? list : list.filter((entry) => entry.at >= oldest);
  }

  /**
   * Replaces the account's list in memory at once and queues its write; writes run one after
   * another, so the store ends with the last list. Resolves to whether the store took this one.
   */
  private _replace(context: SessionContext, entries: readonly JournalEntry[]): Promise<boolean> {
    const list = Object.freeze(entries.slice(0, maxJournalEntries));
    this._byAccount.set(context.userId, list);
    this.notifyListeners();
    const step = this._writes.then(() =>
      this._cache.saveText(context, 'write-journal', JSON.stringify(list)).catch(() => false),
    );
    this._writes = step;
    return step;
  }
}
