// The inbox of the signed-in account. Pages from the server and live socket events race, so every
// accepted event is journalled with a revision number and replayed on top of each page that was
// requested before it; ids deleted or read locally stay so whatever a later page says.
import { AppException, SessionChanged } from '../../core/app_exception';
import { integer, isJsonObject, string } from '../../core/api';
import { ChangeNotifier } from '../../core/notifier';
import { loadGuard, type SessionContext } from '../../core/session';
import { AppMessage } from '../models/message';
import type { VarnelRepository } from '../repository';

type Json = Record<string, unknown>;

export interface JournalEntry {
  readonly event: Json;
  readonly revision: number;
}

/**
 * Each of these types has a case in both event() and _apply(). A type that is not listed is
 * ignored before the revision moves, so it takes no journal slot and cannot make a pending unread
 * count look outdated.
 */
const knownTypes = new Set(['system_message', 'message_deleted', 'message_state_changed', 'messages_read_all']);
/**
 * Limits how many events may overtake a request. With 2048 events after its start revision a page
 * can still be replayed; with 2049 the first entry it needs has been shifted out and _merge
 * throws.
 */
export const journalLimit = 2048;
/**
 * Requests pass just a page number, so this must equal the page size the repository delivers.
 * hasMore depends on it: with a total of 45, page 2 gives 40 < 45 and more to load, page 3 gives
 * 60 and stops.
 */
const pageSize = 20;
const unreadCeiling = 1_000_000;

/**
 * The id on the event itself wins over the one in a nested message. With neither present the
 * result is 0, not an exception.
 */
function stateChangedId(event: Json): number {
  const direct = event.message_id;
  if (direct !== undefined && direct !== null) return integer(direct);
  return isJsonObject(event.message) ? integer(event.message.message_id) : 0;
}

/**
 * A missing or non-array list gives an empty set, which means that a read-all spares no message.
 */
function preservedIds(event: Json): Set<number> {
  const list = Array.isArray(event.preserve_unread_ids) ? event.preserve_unread_ids : [];
  return new Set(list.map((id) => integer(id)));
}

function newestFirst(a: AppMessage, b: AppMessage): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.messageId - a.messageId;
}

export class InboxController extends ChangeNotifier {
  private _messages: readonly AppMessage[] = [];
  private _unreadCount = 0;
  private _total = 0;
  private _page = 0;
  private _loading = false;
  private _loadingMore = false;
  private _error: unknown = null;

  /**
   * The load guards read these counters through callbacks: one generation for each kind of load
   * and an epoch shared by them. Raising one outdates loads under way without cancelling their
   * requests.
   */
  private _accountEpoch = 0;
  private _listGeneration = 0;
  private _moreGeneration = 0;
  private _unreadGeneration = 0;
  private _revision = 0;
  /**
   * Both sets outlive the journal. Only reset() empties them, so they still correct a page after
   * the matching event has been shifted out.
   */
  private readonly _deletedIds = new Set<number>();
  private readonly _readIds = new Set<number>();
  /** Oldest first; a ring would save the shift, but 2048 entries shift in microseconds. */
  private _journal: JournalEntry[] = [];

  constructor(readonly repository: VarnelRepository) {
    super();
  }

  get messages(): readonly AppMessage[] {
    return this._messages;
  }
  get unreadCount(): number {
    return this._unreadCount;
  }
  get total(): number {
    return this._total;
  }
  get page(): number {
    return this._page;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get error(): unknown {
    return this._error;
  }
  get revision(): number {
    return this._revision;
  }
  get journal(): readonly JournalEntry[] {
    return this._journal;
  }
  /** A page was loaded and the server has more beyond it. */
  get hasMore(): boolean {
    return this._page > 0 && this._page * pageSize < this._total;
  }
  get canLoadMore(): boolean {
    return !this._loading && !this._loadingMore && this.hasMore;
  }

  private _signedIn(): boolean {
    return this.repository.session.authorization !== null;
  }

  /**
   * Rebuilds the list in layers: the given messages, then the journal entries newer than
   * fromRevision, then the lasting deletions and reads. Duplicate ids collapse into one entry and
   * the later copy wins, so callers put the fresher list last.
   */
  private _merge(list: readonly AppMessage[], fromRevision: number): AppMessage[] {
    const journal = this._journal;
    // The replay needs the entry after fromRevision. If the oldest entry is revision 5, a start of
    // 4 is fine, but a start of 3 would silently skip event 4, so it throws.
    if (journal.length > 0 && fromRevision < journal[0].revision - 1)
      throw new AppException('validation.message_snapshot');
    const byId = new Map<number, AppMessage>();
    for (const message of list) byId.set(message.messageId, message);
    // Revisions are consecutive, so the entries to replay are a suffix of the journal.
    const start = journal.length === 0 ? 0 : Math.max(0, fromRevision - journal[0].revision + 1);
    // With revisions 5 to 9 in the journal and fromRevision 7, start is 3, so revisions 8 and 9
    // are applied.
    for (let i = start; i < journal.length; i++) this._apply(byId, journal[i].event);
    for (const id of this._deletedIds) byId.delete(id);
    const merged: AppMessage[] = [];
    for (const message of byId.values()) merged.push(this._readIds.has(message.messageId) ? message.asRead() : message);
    return merged.sort(newestFirst);
  }

  private _apply(byId: Map<number, AppMessage>, event: Json): void {
    switch (string(event.type)) {
      case 'system_message': {
        if (!isJsonObject(event.message)) return;
        let message = AppMessage.fromJson(event.message);
        if (this._readIds.has(message.messageId)) message = message.asRead();
        if (!this._deletedIds.has(message.messageId)) byId.set(message.messageId, message);
        return;
      }
      case 'message_deleted':
        byId.delete(integer(event.message_id));
        return;
      case 'message_state_changed': {
        const id = stateChangedId(event);
        const message = byId.get(id);
        // A message that is not loaded is skipped here; event() has already put its id in
        // _readIds, so it shows as read once a page brings it.
        if (message) byId.set(id, message.asRead());
        return;
      }
      case 'messages_read_all': {
        const keep = preservedIds(event);
        for (const [id, message] of byId) if (!keep.has(id)) byId.set(id, message.asRead());
        return;
      }
    }
  }

  /**
   * Takes socket events and the controller's own actions alike. The lasting sets are updated
   * before the merge because _merge and _apply consult them.
   */
  event(object: Json): void {
    const type = string(object.type);
    if (!knownTypes.has(type)) return;
    this._revision++;
    switch (type) {
      case 'message_deleted':
        this._deletedIds.add(integer(object.message_id));
        break;
      case 'message_state_changed':
        this._readIds.add(stateChangedId(object));
        break;
      case 'messages_read_all': {
        const keep = preservedIds(object);
        for (const message of this._messages) if (!keep.has(message.messageId)) this._readIds.add(message.messageId);
        break;
      }
      case 'system_message':
        // A message that arrives already read is remembered, so an older page holding its unread
        // copy cannot turn it back.
        if (isJsonObject(object.message) && AppMessage.fromJson(object.message).isRead)
          this._readIds.add(integer(object.message.message_id));
        break;
    }
    this._journal.push({ event: object, revision: this._revision });
    if (this._journal.length > journalLimit) this._journal.shift();
    // Going back one revision replays exactly the entry pushed above, so the push has to come
    // first.
    this._messages = this._merge(this._messages, this._revision - 1);
    if ('unread_count' in object)
      this._unreadCount = Math.min(unreadCeiling, Math.max(0, integer(object.unread_count)));
    this.notifyListeners();
    // A live order or payout message: the balance and any unconfirmed write may have moved with it.
    if (type === 'system_message' && isJsonObject(object.message) && AppMessage.fromJson(object.message).movesMoney)
      this.repository.orderNotified();
  }

  /**
   * Replaces the list with page one, so further pages loaded earlier are dropped and paging starts
   * again. Failures end up in the error field instead of being thrown.
   */
  async refresh(): Promise<void> {
    if (!this._signedIn()) return;
    const context = this.repository.capture();
    this._listGeneration++;
    const guard = loadGuard(
      context,
      () => this._accountEpoch,
      () => this._listGeneration,
    );
    // Outdates a loadMore under way, whose page would no longer fit the restarted list. That load
    // will then not clear its own flag, so it is cleared here.
    this._moreGeneration++;
    this._loadingMore = false;
    const startRevision = this._revision;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this.repository.messages(1, context);
      // A page of a replaced credential is dropped, but the load still ends below.
      if (guard.current()) {
        this._messages = this._merge(page.list, startRevision);
        this._page = 1;
        this._total = page.total;
        // If an event arrived during the request, the page's count may predate it, so the current
        // count is kept.
        if (this._revision === startRevision) this._unreadCount = page.unreadCount;
      }
    } catch (error) {
      if (!(error instanceof SessionChanged) && guard.latest()) this._error = error;
    }
    if (guard.latest()) {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async loadMore(): Promise<void> {
    // Capturing while signed out would throw, and loads never fail.
    if (!this.canLoadMore || !this._signedIn()) return;
    const context = this.repository.capture();
    this._moreGeneration++;
    const guard = loadGuard(
      context,
      () => this._accountEpoch,
      () => this._moreGeneration,
    );
    const startRevision = this._revision;
    const page = this._page;
    this._loadingMore = true;
    this._error = null;
    this.notifyListeners();
    try {
      const next = await this.repository.messages(page + 1, context);
      if (guard.current()) {
        // The list is read after the await and so already contains events that arrived meanwhile.
        // They are replayed anyway, because the new page may hold older copies of the same
        // messages.
        this._messages = this._merge([...this._messages, ...next.list], startRevision);
        this._page = page + 1;
        this._total = next.total;
        if (this._revision === startRevision) this._unreadCount = next.unreadCount;
      }
    } catch (error) {
      if (!(error instanceof SessionChanged) && guard.latest()) this._error = error;
    }
    if (guard.latest()) {
      this._loadingMore = false;
      this.notifyListeners();
    }
  }

  async refreshUnread(): Promise<void> {
    if (!this._signedIn()) return;
    let context: SessionContext;
    try {
      context = this.repository.capture();
    } catch {
      return;
    }
    const startRevision = this._revision;
    this._unreadGeneration++;
    const guard = loadGuard(
      context,
      () => this._accountEpoch,
      () => this._unreadGeneration,
    );
    try {
      const count = await this.repository.unread(context);
      // An event during the request may have changed the count already, so the answer is dropped.
      if (guard.current() && startRevision === this._revision) {
        this._unreadCount = count;
        this.notifyListeners();
      }
    } catch {
      // The badge keeps its previous value.
    }
  }

  markRead(message: AppMessage): Promise<void> {
    return this._act('message_state_changed', message, (context) =>
      this.repository.readMessage(message.messageId, context),
    );
  }

  remove(message: AppMessage): Promise<void> {
    return this._act('message_deleted', message, (context) =>
      this.repository.deleteMessage(message.messageId, context),
    );
  }

  /**
   * Sends first and changes local state only after success, so a failed request reaches the caller
   * with the inbox untouched. The change then goes through event(), which journals it for pages
   * still loading.
   */
  private async _act(
    type: string,
    message: AppMessage,
    send: (context: SessionContext) => Promise<number>,
  ): Promise<void> {
    const context = this.repository.capture();
    const before = this._revision;
    const count = await send(context);
    context.validate();
    const event: Json = { type, message_id: message.messageId };
    if (this._revision === before) event.unread_count = count;
    this.event(event);
    // With before at 7 and one event during the request, the revision is now 9 instead of 8. The
    // returned count was left out above, so a new one is fetched.
    if (this._revision !== before + 1) void this.refreshUnread();
  }

  async markAllRead(): Promise<void> {
    const context = this.repository.capture();
    const before = this._revision;
    const count = await this.repository.readAll(context);
    context.validate();
    if (this._journal.length > 0 && before < this._journal[0].revision - 1) {
      // Events that arrived meanwhile fell out of the journal: start over from the server.
      await this.refresh();
      await this.refreshUnread();
      return;
    }
    // Messages that arrived during the request may not be covered by the server's read-all. With
    // before at 10, a message 42 journalled at revision 11 is listed here and not marked as read
    // by this event.
    const arrived: number[] = [];
    for (const entry of this._journal) {
      if (entry.revision <= before || string(entry.event.type) !== 'system_message') continue;
      if (!isJsonObject(entry.event.message)) throw new AppException('validation.response');
      arrived.push(integer(entry.event.message.message_id));
    }
    const event: Json = { type: 'messages_read_all', preserve_unread_ids: arrived };
    if (this._revision === before) event.unread_count = count;
    this.event(event);
    if (this._revision !== before + 1) void this.refreshUnread();
  }

  reset(): void {
    // Loads still under way are outdated first, so they cannot write into the emptied inbox. They
    // will not clear the loading flags either, which is why that happens below.
    this._bumpAll();
    this._revision = 0;
    this._messages = [];
    this._unreadCount = 0;
    this._total = 0;
    this._page = 0;
    this._deletedIds.clear();
    this._readIds.clear();
    this._journal = [];
    this._loading = false;
    this._loadingMore = false;
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._bumpAll();
    super.dispose();
  }

  private _bumpAll(): void {
    this._accountEpoch++;
    this._listGeneration++;
    this._moreGeneration++;
    this._unreadGeneration++;
  }
}
