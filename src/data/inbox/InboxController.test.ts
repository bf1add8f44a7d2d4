/*
 * Drives the inbox controller through a scripted repository, whose calls stay pending until the
 * test answers them. A typical test starts an action without awaiting it, lets an event, a
 * sign-out or another request happen, then takes the pending call by name, answers it and awaits
 * the action. Answering has to come before that await, or the action would never finish. The cases
 * cover page loads merged with live events, the events on their own, and actions that change
 * messages or the unread count.
 */
import { AppException } from '../../core/app_exception';
import { InboxController, journalLimit } from './InboxController';
import { flush, messageJson, pageJson, ScriptedRepository, token } from '../../testing/inboxRepository';

/**
 * Signs in before the controller is built, so a test starts with a session. Both objects are new
 * for a test, so no messages, journal entries or counts carry over.
 */
async function setup() {
  const repository = new ScriptedRepository();
  await repository.signIn();
  const inbox = new InboxController(repository.asRepository);
  return { repository, inbox };
}

/**
 * Pairs id and read flag in list order, so a single comparison checks membership, sorting and read
 * state together.
 */
const ids = (inbox: InboxController) => inbox.messages.map((m) => [m.messageId, m.isRead]);

describe('InboxController page loads against live events', () => {
  it('keeps a message deleted during the load out of the page, and adds one that arrived', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    // The id is the text '2' while the page below carries the number 2, so the two forms must
    // match for the deletion to hold.
    inbox.event({ type: 'message_deleted', message_id: '2' });
    inbox.event({ type: 'system_message', message: messageJson(9, '2026-01-05') });
    repository
      .next('messages')
      .answer.resolve(
        pageJson([messageJson(3, '2026-01-03'), messageJson(2, '2026-01-02'), messageJson(1, '2026-01-01')], 3, 3),
      );
    await loading;
    // Message 9 leads because its creation text is the latest, and 2 stays out although the page
    // still lists it.
    expect(ids(inbox)).toEqual([
      [9, false],
      [3, false],
      [1, false],
    ]);
    // An event arrived during the load, so the page's unread count is not trusted.
    expect(inbox.unreadCount).toBe(0);
    expect(inbox.loading).toBe(false);
  });

  it('orders by creation text, then by id, and never lets a page undo a local read', async () => {
    const { repository, inbox } = await setup();
    let loading = inbox.refresh();
    // Both messages share one creation text, so only the id decides, and the higher one comes
    // first: 5, then 4.
    repository
      .next('messages')
      .answer.resolve(pageJson([messageJson(4, '2026-01-01'), messageJson(5, '2026-01-01')], 2, 2));
    await loading;
    expect(ids(inbox)).toEqual([
      [5, false],
      [4, false],
    ]);
    // The id sits inside `message` here, not at the top level as in other events, and no count
    // comes with it.
    inbox.event({ type: 'message_state_changed', message: { message_id: 4 } });
    loading = inbox.refresh();
    repository
      .next('messages')
      .answer.resolve(pageJson([messageJson(4, '2026-01-01'), messageJson(5, '2026-01-01')], 2, 2));
    await loading;
    expect(ids(inbox)).toEqual([
      [5, false],
      [4, true],
    ]);
    // No event fell within the second load, so its page's count of 2 is taken as given, even
    // though message 4 stays read locally.
    expect(inbox.unreadCount).toBe(2);
  });

  it('drops a page that arrives after a sign-out and the reset that follows it', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    await repository.session.signOut();
    inbox.reset();
    // The late page holds one message and a count of 1, so applying any part of it would show in
    // the checks below.
    repository.next('messages').answer.resolve(pageJson([messageJson(1, 'a')], 1, 1));
    await loading;
    expect(inbox.messages).toEqual([]);
    expect(inbox.unreadCount).toBe(0);
    expect(inbox.loading).toBe(false);
  });

  it('lets only the newest refresh apply, and a refresh cancels a next-page load', async () => {
    const { repository, inbox } = await setup();
    let first = inbox.refresh();
    repository.next('messages').answer.resolve(
      pageJson(
        Array.from({ length: 20 }, (_, i) => messageJson(100 - i, `2026-02-${String(40 - i)}`)),
        45,
      ),
    );
    await first;
    // All three loads are pending before the first answer. They are answered in the order they
    // were started, so the stale ones come back first and must leave no trace.
    const more = inbox.loadMore();
    first = inbox.refresh();
    const second = inbox.refresh();
    repository.next('messages').answer.resolve(pageJson([messageJson(50, 'x')], 45)); // the load-more
    repository.next('messages').answer.resolve(pageJson([messageJson(60, 'y')], 45)); // first refresh
    repository.next('messages').answer.resolve(pageJson([messageJson(70, 'z')], 45)); // second refresh
    await Promise.all([more, first, second]);
    expect(ids(inbox)).toEqual([[70, false]]);
    // An applied load-more would have moved this to 2.
    expect(inbox.page).toBe(1);
    expect(inbox.loadingMore).toBe(false);
  });

  it('loads pages while the total allows, and keeps the list when a page fails', async () => {
    const { repository, inbox } = await setup();
    // Gives 20, 20 and 5 messages, which add up to the total of 45. The creation text starts with
    // 8, 7 and 6 for pages 1, 2 and 3, so later pages sort below earlier ones.
    const page = (n: number) =>
      pageJson(
        Array.from({ length: n === 3 ? 5 : 20 }, (_, i) =>
          messageJson(n * 100 + i, `${9 - n}-${String(i).padStart(2, '0')}`),
        ),
        45,
      );
    const first = inbox.refresh();
    repository.next('messages').answer.resolve(page(1));
    await first;
    for (const n of [2, 3]) {
      const more = inbox.loadMore();
      const call = repository.next('messages');
      expect(call.args[0]).toBe(n);
      call.answer.resolve(page(n));
      await more;
    }
    expect(inbox.messages).toHaveLength(45);
    await inbox.loadMore();
    // One refresh and two further pages make three requests. With 45 of 45 loaded, the last call
    // sends nothing, otherwise its await would hang on an unanswered request.
    expect(repository.count('messages')).toBe(3);

    const failing = inbox.refresh();
    repository.next('messages').answer.reject(new AppException('validation.response'));
    // The refresh resolves even though its request was rejected; the failure is found in `error`
    // instead.
    await failing;
    expect(inbox.messages).toHaveLength(45);
    expect(inbox.error).toBeInstanceOf(AppException);
  });

  it('replays an event that arrives during a next-page load onto that page, and then ignores its count', async () => {
    const { repository, inbox } = await setup();
    const first = inbox.refresh();
    repository.next('messages').answer.resolve(
      pageJson(
        Array.from({ length: 20 }, (_, i) => messageJson(100 - i, `2026-02-${String(40 - i)}`)),
        22,
        22,
      ),
    );
    await first;
    const more = inbox.loadMore();
    // Neither message is in the list yet, so these events can only take effect if they are
    // remembered until the page arrives.
    inbox.event({ type: 'message_state_changed', message_id: 2 });
    inbox.event({ type: 'message_deleted', message_id: 1 });
    repository
      .next('messages')
      .answer.resolve(pageJson([messageJson(2, '2026-01-02'), messageJson(1, '2026-01-01')], 22, 7));
    await more;
    // The first page ran from 100 down to 81, so 81 is its last entry. Message 2 follows, already
    // read, and 1 is gone.
    expect(ids(inbox).slice(-2)).toEqual([
      [81, false],
      [2, true],
    ]);
    // The count stays at the first page's 22; the 7 on the second page was overtaken by the two
    // events.
    expect([inbox.page, inbox.unreadCount, inbox.loadingMore]).toEqual([2, 22, false]);
  });

  it('drops a page of a replaced credential yet ends the load, and never fails signed out', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    await repository.session.replaceToken(token('7'), repository.capture());
    repository.next('messages').answer.resolve(
      pageJson(
        Array.from({ length: 20 }, (_, i) => messageJson(i + 1, 'a')),
        45,
        45,
      ),
    );
    await loading;
    // No reset is called here, so the load itself has to clear `loading` after dropping its page,
    // and the drop is not reported as an error.
    expect([inbox.messages.length, inbox.loading, inbox.error]).toEqual([0, false, null]);

    const again = inbox.refresh();
    repository.next('messages').answer.resolve(
      pageJson(
        Array.from({ length: 20 }, (_, i) => messageJson(i + 1, 'a')),
        45,
        45,
      ),
    );
    await again;
    const more = inbox.loadMore();
    await repository.session.replaceToken(token('7'), repository.capture());
    repository.next('messages').answer.resolve(pageJson([messageJson(99, 'b')], 45, 45));
    await more;
    expect([inbox.messages.length, inbox.loadingMore]).toEqual([20, false]);

    await repository.session.signOut();
    await expect(inbox.loadMore()).resolves.toBeUndefined();
    // Two refreshes and one load-more account for the three requests; the signed-out call adds
    // none.
    expect(repository.count('messages')).toBe(3);
  });

  it('fails a merge whose snapshot is older than the journal remembers', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    // Two events more than the journal can hold, so the earliest since the load began are lost and
    // the page can no longer be brought up to date.
    for (let i = 0; i < journalLimit + 2; i++) inbox.event({ type: 'message_deleted', message_id: i + 1000 });
    repository.next('messages').answer.resolve(pageJson([], 0));
    await loading;
    expect((inbox.error as AppException).key).toBe('validation.message_snapshot');
    expect(inbox.journal).toHaveLength(journalLimit);
  });
});

describe('InboxController events', () => {
  // Counts are held between 0 and 1,000,000; null becomes 0 and numeric text is read as a number.
  it.each([
    [-5, 0],
    [2_000_000, 1_000_000],
    [null, 0],
    ['12', 12],
  ])('clamps unread_count %p to %p', async (given, expected) => {
    const { inbox } = await setup();
    inbox.event({ type: 'message_deleted', message_id: 1, unread_count: given });
    expect(inbox.unreadCount).toBe(expected);
  });

  it('leaves the count alone without the member, and ignores unknown types entirely', async () => {
    const { inbox } = await setup();
    inbox.event({ type: 'message_deleted', message_id: 1, unread_count: 3 });
    inbox.event({ type: 'message_deleted', message_id: 2 });
    const version = inbox.version;
    inbox.event({ type: 'connected', unread_count: 99 });
    inbox.event({ type: 'whatever' });
    expect(inbox.unreadCount).toBe(3);
    // The two deletions count even though the list is empty; the two unknown types do not.
    expect(inbox.revision).toBe(2);
    expect(inbox.version).toBe(version);
  });

  it('merges one event into a full inbox with a full journal in a single sort', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    // The padded number makes text order agree with numeric order, so the highest id sorts first.
    repository.next('messages').answer.resolve(
      pageJson(
        Array.from({ length: 2000 }, (_, i) => messageJson(i + 1, `2026-${String(i).padStart(5, '0')}`)),
        2000,
      ),
    );
    await loading;
    for (let i = 0; i < journalLimit; i++) inbox.event({ type: 'message_state_changed', message_id: (i % 2000) + 1 });
    // Installed only after the list and journal are full, so sorts made while filling them are not
    // counted.
    const sort = jest.spyOn(Array.prototype, 'sort');
    inbox.event({ type: 'system_message', message: messageJson(5000, '2027') });
    expect(sort).toHaveBeenCalledTimes(1);
    sort.mockRestore();
    expect(inbox.messages[0].messageId).toBe(5000);
  });
});

describe('InboxController actions', () => {
  // The columns are the case name, whether an event arrives meanwhile, the expected count and the
  // number of separate count requests.
  it.each([
    ['nothing else happened: the server count, asked no more', false, 1, 0],
    ['another event arrived: its count stands and the count is asked again', true, 5, 1],
  ])('mark read when %s', async (_name, eventMeanwhile, unread, unreadRequests) => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    repository.next('messages').answer.resolve(pageJson([messageJson(1, 'a'), messageJson(2, 'b')], 2, 2));
    await loading;
    const marking = inbox.markRead(inbox.messages[1]);
    if (eventMeanwhile) inbox.event({ type: 'system_message', message: messageJson(3, 'c'), unread_count: 5 });
    repository.next('readMessage').answer.resolve(1);
    await marking;
    // Taking the last two leaves out message 3, which only one of the cases adds, so both share
    // this expectation.
    expect(ids(inbox).slice(-2)).toEqual([
      [2, false],
      [1, true],
    ]);
    expect(inbox.unreadCount).toBe(unread);
    expect(repository.count('unread')).toBe(unreadRequests);
  });

  it('keeps a message that arrives during mark-all-read unread, and fetches the count again', async () => {
    const { repository, inbox } = await setup();
    const loading = inbox.refresh();
    repository.next('messages').answer.resolve(pageJson([messageJson(1, 'a'), messageJson(2, 'b')], 2, 2));
    await loading;
    const all = inbox.markAllRead();
    inbox.event({ type: 'system_message', message: messageJson(3, 'c'), unread_count: 3 });
    repository.next('readAll').answer.resolve(0);
    await all;
    expect(ids(inbox)).toEqual([
      [3, false],
      [2, true],
      [1, true],
    ]);
    // The event's 3 stands over the 0 that the mark-all request returned.
    expect(inbox.unreadCount).toBe(3);
    repository.next('unread').answer.resolve(1);
    // The action has already finished by now, so the separate count request needs its own turn to
    // be applied.
    await flush();
    expect(inbox.unreadCount).toBe(1);
  });

  it('changes nothing locally when the server refuses, and passes the failure on', async () => {
    const { repository, inbox } = await setup();
    inbox.event({ type: 'system_message', message: messageJson(1, 'a') });
    const removing = inbox.remove(inbox.messages[0]);
    repository.next('deleteMessage').answer.reject(new Error('refused'));
    // Unlike a refresh, which keeps its failure in `error`, an action rejects to its caller.
    await expect(removing).rejects.toThrow('refused');
    expect(inbox.messages).toHaveLength(1);
  });

  // The last column is the count left after the stale answer of 9 is dropped: 4 from the event, or
  // the initial 0. The newer count request is never answered, so it contributes nothing.
  it.each([
    [
      'an event',
      (inbox: InboxController) => inbox.event({ type: 'message_deleted', message_id: 1, unread_count: 4 }),
      4,
    ],
    ['a reset', (inbox: InboxController) => inbox.reset(), 0],
    ['a newer count request', (inbox: InboxController) => void inbox.refreshUnread(), 0],
  ])('drops an unread count overtaken by %s', async (_name, overtake, expected) => {
    const { repository, inbox } = await setup();
    const counting = inbox.refreshUnread();
    overtake(inbox);
    repository.next('unread').answer.resolve(9);
    await counting;
    expect(inbox.unreadCount).toBe(expected);
  });

  it('reloads when more events arrived during mark-all-read than the journal holds', async () => {
    const { repository, inbox } = await setup();
    const all = inbox.markAllRead();
    // One event more than the journal holds, so the mark-all result cannot be merged with what
    // arrived meanwhile.
    for (let i = 0; i < journalLimit + 1; i++) inbox.event({ type: 'message_deleted', message_id: i + 1000 });
    repository.next('readAll').answer.resolve(0);
    // The reload is requested only after the mark-all answer has been handled, so it must be given
    // time to appear before it can be taken.
    await flush();
    repository.next('messages').answer.resolve(pageJson([messageJson(1, 'a', true)], 1, 0));
    await flush();
    repository.next('unread').answer.resolve(0);
    await all;
    expect(ids(inbox)).toEqual([[1, true]]);
    expect(repository.count('unread')).toBe(1);
  });
});
