import { AppException } from '../../core/app_exception';
import { envelope } from '../../testing/platformFakes';
import { InvalidSocketTicket } from './inbox';
import type { VarnelRepository } from './index';
import { signedInRepository as setup } from '../../testing/fakeRepository';

describe('inbox operations', () => {
  it.each([
    ['messages', (r: VarnelRepository, c: never) => r.messages(2, c), '/api/v1/messages', { page: 2, page_size: 20 }],
    ['unread', (r: VarnelRepository, c: never) => r.unread(c), '/api/v1/messages/unread_count', undefined],
    ['readMessage', (r: VarnelRepository, c: never) => r.readMessage(5, c), '/api/v1/messages/read', { message_id: 5 }],
    [
      'deleteMessage',
      (r: VarnelRepository, c: never) => r.deleteMessage(5, c),
      '/api/v1/messages/delete',
      { message_id: 5 },
    ],
    // Mark-all-read travels under the server's "delete_all" name.
    ['readAll', (r: VarnelRepository, c: never) => r.readAll(c), '/api/v1/messages/delete_all', undefined],
  ])('%s posts to its path with its body', async (_name, run, path, body) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope({ list: [], page_info: { total: 0 }, unread_count: 3 });
    await run(repository, context as never);
    const sent = fake.http.last!;
    expect(sent.request.method).toBe('POST');
    expect(new URL(sent.request.url).pathname).toBe(path);
    expect(sent.json).toEqual(body);
  });

  it('reads a page and refuses one without page information or with a non-object entry', async () => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () =>
      envelope({ list: [{ message_id: 3, is_read: 1 }], page_info: { total: 41 }, unread_count: '2' });
    const page = await repository.messages(1, context);
    expect([page.list[0].messageId, page.list[0].isRead, page.total, page.unreadCount]).toEqual([3, true, 41, 2]);
    for (const data of [{ list: [] }, { list: [7], page_info: {} }, [1]]) {
      fake.http.handler = () => envelope(data);
      await expect(repository.messages(1, context)).rejects.toEqual(new AppException('validation.response'));
    }
  });

  it.each([
    [{ ticket: 'abc', expires_in: 60 }, 'abc'],
    [{ ticket: '', expires_in: 60 }, InvalidSocketTicket],
    [{ ticket: 'abc', expires_in: 0 }, InvalidSocketTicket],
    [{ ticket: 'abc' }, InvalidSocketTicket],
    [{ ticket: null, expires_in: 60 }, InvalidSocketTicket],
  ])('ticket answer %j', async (data, expected) => {
    const { fake, repository, context } = await setup();
    fake.http.handler = () => envelope(data);
    if (typeof expected === 'string') await expect(repository.ticket(context)).resolves.toBe(expected);
    else await expect(repository.ticket(context)).rejects.toBeInstanceOf(expected);
  });
});
