/*
 * Runs the whole app on a fake platform with the notifications page among its routes, and checks
 * what the user sees against the requests sent. FakeInbox plays the message service: it keeps the
 * stored messages, records calls and can hold a request back, so a test can look at the screen
 * while an action is still under way. Tests begin with openScreen, which returns once the first
 * page is in, and then press, release or drop requests and wait for the result.
 */
import '../../testing/wholeApp';
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { storeSession } from '../../testing/storedSession';
import { App } from '../../main';
import { createFakePlatform, envelope, type FakePlatform, type PendingRequest } from '../../testing/platformFakes';
import type { ScreenEntry } from '../routes';
import { StubScreen } from '../../testing/stubScreen';
import { MessagesPage } from './MessagesPage';

/**
 * A message as the service sends it, with its snake case names. An empty business_id means that
 * the message leads nowhere.
 */
interface StoredMessage {
  message_id: number;
  title: string;
  content: string;
  created_at: string;
  is_read: boolean;
  message_type: string;
  business_id: string;
}

/**
 * The id is also the day of the month, so a higher id is a newer message: message(4) is dated
 * 2026-03-04 and lists above message(3). Ids must stay within 1 to 31 to give real dates.
 */
function message(id: number, extra: Partial<StoredMessage> = {}): StoredMessage {
  return {
    message_id: id,
    title: `Title ${id}`,
    content: `Content ${id}`,
    created_at: `2026-03-${String(id).padStart(2, '0')} 10:00:00`,
    is_read: false,
    message_type: 'system',
    business_id: '',
    ...extra,
  };
}

/** A small inbox service behind the fake HTTP client; `total` overrides the page's total. */
class FakeInbox {
  messages: StoredMessage[] = [];
  total: number | null = null;
  readonly calls: { path: string; body: unknown }[] = [];
  /** Requests held back by path until the test answers them. */
  readonly held = new Map<string, PendingRequest[]>();
  /**
   * Paths whose requests wait in held. A path stays here once added, so later requests to it wait
   * as well; add it after openScreen if the opening itself needs that path.
   */
  hold = new Set<string>();

  /**
   * Takes over the HTTP handler at once, so it has to be built before the app renders and sends
   * its first request.
   */
  constructor(private readonly fake: FakePlatform) {
    fake.http.handler = (request) => this.answer(request);
  }

  private unread() {
    return this.messages.filter((m) => !m.is_read).length;
  }

  /**
   * Records the call before deciding whether to hold it, so a held request already shows in calls.
   * Only message and ticket paths are recorded; the app's other traffic is answered but left out.
   */
  answer(request: PendingRequest) {
    const path = new URL(request.request.url).pathname;
    const body = (request.json ?? {}) as Record<string, number>;
    if (path.startsWith('/api/v1/messages') || path === '/api/v1/ws/ticket') this.calls.push({ path, body });
    if (this.hold.has(path)) {
      this.held.set(path, [...(this.held.get(path) ?? []), request]);
      // Returning no envelope leaves the request open until the test replies to it or drops its
      // connection.
      return;
    }
    return this.respond(path, body);
  }

  /**
   * Kept apart from answer so that a test can work out a held reply at the moment it releases it.
   * The stored messages change here, not when the request arrives.
   */
  respond(path: string, body: Record<string, number>) {
    switch (path) {
      case '/api/v1/ws/ticket':
        return envelope({ ticket: 'tk', expires_in: 60 });
      case '/api/v1/messages': {
        // Newest first. The dates have a fixed width with the largest unit first, so comparing
        // them as strings puts them in time order.
        const sorted = [...this.messages].sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
        // Pages count from 1 and hold 20 messages: page 2 starts at index 20, so of 21 messages it
        // returns just the oldest.
        const start = (body.page - 1) * 20;
        return envelope({
          list: sorted.slice(start, start + 20),
          page_info: { total: this.total ?? this.messages.length },
          unread_count: this.unread(),
        });
      }
      case '/api/v1/messages/unread_count':
        return envelope({ unread_count: this.unread() });
      case '/api/v1/messages/read':
        for (const m of this.messages) if (m.message_id === body.message_id) m.is_read = true;
        return envelope({ unread_count: this.unread() });
      case '/api/v1/messages/delete':
        this.messages = this.messages.filter((m) => m.message_id !== body.message_id);
        return envelope({ unread_count: this.unread() });
      case '/api/v1/messages/delete_all':
        // Despite its path, this call removes nothing: it marks every message read, which is what
        // "Read all" shows on screen.
        for (const m of this.messages) m.is_read = true;
        return envelope({ unread_count: 0 });
      default:
        // The rest of the app makes requests of its own while it starts; an empty envelope answers
        // them.
        return envelope({});
    }
  }

  /** Inbox calls other than page loads and tickets. */
  get actions(): string[] {
    // Keeps the order of the calls, so a test can compare the whole list and catch an extra
    // request as well as a missing one.
    return this.calls
      .map((c) => c.path)
      .filter((p) => p !== '/api/v1/messages' && p !== '/api/v1/ws/ticket' && p !== '/api/v1/messages/unread_count');
  }
}

/**
 * Prints the id it was given, so one text proves both that the order screen opened and that it got
 * the right order.
 */
function OrderStub() {
  const route = useRoute();
  return <Text>{`order screen ${(route.params as { orderId: string }).orderId}`}</Text>;
}

const withOrder = [
  { name: 'Messages', component: MessagesPage },
  { name: 'Order', component: OrderStub },
  { name: 'Transactions', component: StubScreen },
] as unknown as ScreenEntry[];
/**
 * Here the order is a stub with a "Close" button, for the test that comes back to the list.
 */
const withClosingOrder = [
  { name: 'Messages', component: MessagesPage },
  { name: 'Order', component: StubScreen },
] as unknown as ScreenEntry[];

/**
 * The session and the stored messages must be in place before render, since the app reads them as
 * it starts. Waiting for the title and then for the progress to go means that a test begins with
 * the first page settled.
 */
async function openScreen(
  messages: StoredMessage[],
  { routes = withOrder, total = null as number | null, language = 'en' } = {},
) {
  const fake = createFakePlatform();
  storeSession(fake, language);
  const inbox = new FakeInbox(fake);
  inbox.messages = messages;
  inbox.total = total;
  render(<App platform={fake.platform} routes={routes} />);
  await screen.findByText(language === 'en' ? 'Notifications' : '消息通知');
  await waitFor(() => expect(screen.queryByTestId('messages-progress')).toBeNull());
  return { fake, inbox };
}

/** The unread dot of a row; screen readers skip it, so it is looked up among hidden elements. */
const dot = (id: number) => screen.queryByTestId(`unread-dot-${id}`, { includeHiddenElements: true });
const readAllButton = () => screen.getByRole('button', { name: 'Read all' });

describe('MessagesPage', () => {
  test('opening a read message sends no request and shows its sheet at once', async () => {
    const { inbox } = await openScreen([message(1, { is_read: true, title: 'Old news' })]);
    fireEvent.press(screen.getByText('Old news'));
    const sheet = await screen.findByTestId('message-sheet');
    expect(within(sheet).getByText('Content 1')).toBeTruthy();
    expect(inbox.actions).toEqual([]);
  });

  test('opening an unread message marks it read before the sheet shows, and the dot goes', async () => {
    const { inbox } = await openScreen([message(4), message(5)]);
    expect(dot(4)).toBeTruthy();
    // Held before the press, so the moment between the request and its answer can be examined.
    inbox.hold.add('/api/v1/messages/read');
    fireEvent.press(screen.getByText('Title 4'));
    await waitFor(() => expect(inbox.held.get('/api/v1/messages/read')).toHaveLength(1));
    // The request is out but unanswered, and no sheet may show yet: this is what proves the order
    // of the two steps.
    expect(screen.queryByTestId('message-sheet')).toBeNull();
    expect(inbox.calls.at(-1)?.body).toEqual({ message_id: 4 });

    const held = inbox.held.get('/api/v1/messages/read')![0];
    // respond marks message 4 read in the store and counts one unread message left, the reply the
    // service would give now.
    act(() => held.reply(inbox.respond('/api/v1/messages/read', { message_id: 4 })));
    await screen.findByTestId('message-sheet');
    expect(dot(4)).toBeNull();
    expect(dot(5)).toBeTruthy();
  });

  // Three actions with one rule: a failed request reports its error and leaves the row, its unread
  // dot and the sheet as they were. Deleting has to pass its confirmation first, so its start step
  // waits for that dialog.
  test.each([
    ['opening an unread message', '/api/v1/messages/read', async () => fireEvent.press(screen.getByText('Title 4'))],
    [
      'deleting a message',
      '/api/v1/messages/delete',
      async () => {
        fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
        fireEvent.press(await screen.findByText('Confirm'));
      },
    ],
    ['"Read all"', '/api/v1/messages/delete_all', async () => fireEvent.press(readAllButton())],
  ])('when %s fails, the failure is shown and the list stays as it was', async (_, path, start) => {
    const { inbox } = await openScreen([message(4)]);
    inbox.hold.add(path);
    await start();
    await waitFor(() => expect(inbox.held.get(path)).toHaveLength(1));
    // The drop comes only after the request is known to be held, so the failure belongs to this
    // action and not to the page load.
    act(() => inbox.held.get(path)![0].dropConnection());
    await screen.findByText('Unable to connect. Check your network and try again.');
    expect(screen.getByText('Title 4')).toBeTruthy();
    expect(dot(4)).toBeTruthy();
    expect(screen.queryByTestId('message-sheet')).toBeNull();
  });

  // The button needs both an exact type, trade or cardSaleReview, and a business id that is not
  // empty. 'Trade' with id 123 gets none, because case counts.
  test.each([
    ['a trade with a business id', { message_type: 'trade', business_id: '123' }, '123'],
    ['a sale review with a business id', { message_type: 'cardSaleReview', business_id: 'S-9' }, 'S-9'],
    ['a trade without a business id', { message_type: 'trade', business_id: '' }, null],
    ['another type with a business id', { message_type: 'system', business_id: '123' }, null],
    ['a type that differs only in case', { message_type: 'Trade', business_id: '123' }, null],
  ])('"View order" for %s', async (_, fields, orderId) => {
    await openScreen([message(1, { is_read: true, ...fields })]);
    fireEvent.press(screen.getByText('Title 1'));
    await screen.findByTestId('message-sheet');
    if (orderId === null) {
      expect(screen.queryByText('View order')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('View order'));
    await screen.findByText(`order screen ${orderId}`);
    expect(screen.queryByTestId('message-sheet')).toBeNull();
  });

  test.each([
    ['a withdrawal', { message_type: 'withdrawal', business_id: 'WD7' }, true],
    ['a withdrawal without a business id', { message_type: 'withdrawal', business_id: '' }, false],
  ])('"View withdrawal" for %s opens the withdrawals with that one open', async (_, fields, shown) => {
    await openScreen([message(1, { is_read: true, ...fields })]);
    fireEvent.press(screen.getByText('Title 1'));
    await screen.findByTestId('message-sheet');
    expect(screen.queryByText('View order')).toBeNull();
    if (!shown) {
      expect(screen.queryByText('View withdrawal')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('View withdrawal'));
    // The stub prints its route parameters, so this one text checks the screen, the type and the
    // withdrawal id passed on.
    await screen.findByText('Transactions {"type":3,"open":"WD7"}');
  });

  // The open action lasts until its sheet has closed and the link has been followed. If it never
  // ended, the list would still be busy on return and "Read all" would stay disabled.
  test('back from the order that "View order" opened, the sheet is closed and the list is not busy', async () => {
    await openScreen([message(1, { is_read: true, message_type: 'trade', business_id: '123' })], {
      routes: withClosingOrder,
    });
    fireEvent.press(screen.getByText('Title 1'));
    fireEvent.press(await screen.findByText('View order'));
    fireEvent.press(await screen.findByText('Close'));
    await screen.findByText('Title 1');
    expect(screen.queryByTestId('message-sheet')).toBeNull();
    // The screen is no longer busy: "Read all" works again.
    expect(readAllButton()).toBeEnabled();
  });

  test('an empty inbox shows the empty view and disables "Read all"', async () => {
    await openScreen([]);
    expect(screen.getByText('All caught up')).toBeTruthy();
    expect(readAllButton()).toBeDisabled();
  });

  // The same full page of 20 comes back both times, so the total alone decides: 20 of 20 leaves
  // nothing to load, 20 of 21 leaves one.
  test.each([
    [20, false],
    [21, true],
  ])('with 20 messages and a total of %d, "Load more" shown: %s', async (total, shown) => {
    await openScreen(
      Array.from({ length: 20 }, (_, i) => message(i + 1, { is_read: true })),
      { total },
    );
    expect(screen.queryByText('Load more') !== null).toBe(shown);
  });

  test('"Load more" loads the next page, reading "Loading…" meanwhile', async () => {
    const { inbox } = await openScreen(Array.from({ length: 21 }, (_, i) => message(i + 1, { is_read: true })));
    // Added only now, so the first page has loaded normally and just the request for page 2 waits.
    inbox.hold.add('/api/v1/messages');
    fireEvent.press(screen.getByText('Load more'));
    await screen.findByText('Loading…');
    const held = inbox.held.get('/api/v1/messages')![0];
    act(() => held.reply(inbox.respond('/api/v1/messages', { page: 2 })));
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    // Page 2 brings the last message, which makes 21 of 21, so the button goes away instead of
    // returning to its idle label.
    expect(screen.queryByText('Load more')).toBeNull();
    expect(inbox.calls.filter((c) => c.path === '/api/v1/messages').map((c) => c.body)).toEqual([
      { page: 1, page_size: 20 },
      { page: 2, page_size: 20 },
    ]);
  });

  test('cancelling the delete confirmation sends nothing; confirming removes the row', async () => {
    const { inbox } = await openScreen([message(1), message(2)]);
    // The newest message is on top, so the first "Delete" belongs to message 2, as the body
    // checked at the end confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await screen.findByText('Delete this message?');
    expect(screen.getByText('This removes the message from your inbox.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete this message?')).toBeNull());
    expect(inbox.actions).toEqual([]);
    expect(screen.getByText('Title 2')).toBeTruthy();

    // The cancelled delete still counts as the running action until its confirmation has closed,
    // so the button must be enabled again before the second press can work.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Delete' })[0]).toBeEnabled());
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    fireEvent.press(await screen.findByText('Confirm'));
    await waitFor(() => expect(inbox.actions).toEqual(['/api/v1/messages/delete']));
    await waitFor(() => expect(screen.queryByText('Title 2')).toBeNull());
    expect(inbox.calls.filter((c) => c.path === '/api/v1/messages/delete').map((c) => c.body)).toEqual([
      { message_id: 2 },
    ]);
  });

  test('"Read all" clears every unread mark', async () => {
    const { inbox } = await openScreen([message(1), message(2)]);
    fireEvent.press(readAllButton());
    await waitFor(() => expect(inbox.actions).toEqual(['/api/v1/messages/delete_all']));
    await waitFor(() => expect(dot(1)).toBeNull());
    expect(dot(2)).toBeNull();
  });

  test('a message arriving over the socket shows at its place in the open list', async () => {
    const { fake } = await openScreen([message(1), message(3)]);
    // The app opens its socket on its own after it starts, so the test waits for one to exist
    // before using it.
    await waitFor(() => expect(fake.sockets.last).toBeDefined());
    const socket = fake.sockets.last!;
    act(() => socket.open());
    // Message 2 is dated between the two already listed, so adding it at the top or the bottom
    // would fail the order checked below.
    act(() => socket.message({ type: 'system_message', message: message(2, { title: 'Fresh' }), unread_count: 3 }));
    await screen.findByText('Fresh');
    // The pattern matches titles only, not the "Content" texts, and the matches come in the order
    // in which the rows are drawn.
    const titles = screen.getAllByText(/^(Title \d|Fresh)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Title 3', 'Fresh', 'Title 1']);
  });

  // The order number and the amount sit inside a known sentence, so the translation has to carry
  // them over unchanged. The second message has no translation and shows that unknown texts pass
  // through.
  test('in Chinese, known server texts are translated in row and sheet, other texts stay as sent, and the date is local', async () => {
    await openScreen(
      [
        message(1, {
          is_read: true,
          title: 'Card sale successful',
          content: 'Order S-1 was successful. ₦ 1,000.00 has been added to your wallet.',
          created_at: '2026-03-01 10:00:00',
        }),
        message(2, { is_read: true, title: 'Maintenance tonight' }),
      ],
      { language: 'zh-Hans' },
    );
    expect(screen.getByText('消息通知')).toBeTruthy();
    expect(screen.getByText('Maintenance tonight')).toBeTruthy();
    fireEvent.press(screen.getByText('卖卡成功'));
    const sheet = await screen.findByTestId('message-sheet');
    expect(within(sheet).getByText('订单 S-1 已成功，₦ 1,000.00 已存入您的钱包。')).toBeTruthy();
    // The service's UTC time in this device's zone, in the screen's language.
    expect(within(sheet).getByText(/^2026年\d+月\d+日 \d\d:\d\d$/)).toBeTruthy();
  });

  test('pulling the list reloads its first page', async () => {
    const { inbox } = await openScreen([message(1)]);
    // Stored behind the app's back, with no socket event, so only a new page load can bring it to
    // the screen.
    inbox.messages.push(message(2, { title: 'Arrived meanwhile' }));
    const pull = screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
    // Calls the refresh handler directly in place of the pull gesture, inside act so that the
    // state changes it sets off are applied.
    await act(async () => pull.props.onRefresh());
    expect(await screen.findByText('Arrived meanwhile')).toBeTruthy();
    expect(inbox.calls.filter((c) => c.path === '/api/v1/messages').at(-1)?.body).toMatchObject({ page: 1 });
  });
});
