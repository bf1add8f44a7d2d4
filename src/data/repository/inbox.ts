// Inbox and socket-ticket operations of the signed-in account.
import { AppException } from '../../core/app_exception';
import { integer, isJsonObject, string } from '../../core/api';
import type { SessionContext } from '../../core/session';
import { MessagePage } from '../models/message';
import type { VarnelRepository } from './index';

async function post(repository: VarnelRepository, path: string, context: SessionContext, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const data = await repository.api.request('POST', path, { context, body });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return data;
}

export async function messages(repository: VarnelRepository, page: number, context: SessionContext): Promise<MessagePage> {
  return MessagePage.fromJson(await post(repository, '/api/v1/messages', context, { page, page_size: 20 }));
}

export async function unread(repository: VarnelRepository, context: SessionContext): Promise<number> {
  return integer((await post(repository, '/api/v1/messages/unread_count', context)).unread_count);
}

export async function readMessage(repository: VarnelRepository, messageId: number, context: SessionContext): Promise<number> {
  return integer((await post(repository, '/api/v1/messages/read', context, { message_id: messageId })).unread_count);
}

export async function deleteMessage(repository: VarnelRepository, messageId: number, context: SessionContext): Promise<number> {
  return integer((await post(repository, '/api/v1/messages/delete', context, { message_id: messageId })).unread_count);
}

/** Marks every message read; the server names this operation "delete_all", but nothing is removed. */
export async function readAll(repository: VarnelRepository, context: SessionContext): Promise<number> {
  return integer((await post(repository, '/api/v1/messages/delete_all', context)).unread_count);
}

export class InvalidSocketTicket extends Error {
  constructor() {
    super('Invalid socket ticket');
    this.name = 'InvalidSocketTicket';
  }
}

export async function ticket(repository: VarnelRepository, context: SessionContext): Promise<string> {
  const data = await post(repository, '/api/v1/ws/ticket', context);
  const value = string(data.ticket);
  if (value === '' || integer(data.expires_in) <= 0) throw new InvalidSocketTicket();
  return value;
}
