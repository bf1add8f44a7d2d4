// Inbox and socket-ticket operations of the signed-in account.
import { AppException } from '../../core/app_exception';
import { integer, isJsonObject, string } from '../../core/api';
import type { SessionContext } from '../../core/session';
import { MessagePage } from '../models/message';
import type { RepositoryDeps } from './deps';

async function post(
  deps: RepositoryDeps,
  path: string,
  context: SessionContext,
  body?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const data = await deps.api.request('POST', path, { context, body });
  if (!isJsonObject(data)) throw new AppException('validation.response');
  return data;
}

export async function messages(deps: RepositoryDeps, page: number, context: SessionContext): Promise<MessagePage> {
  return MessagePage.fromJson(await post(deps, '/api/v1/messages', context, { page, page_size: 20 }));
}

export async function unread(deps: RepositoryDeps, context: SessionContext): Promise<number> {
  return integer((await post(deps, '/api/v1/messages/unread_count', context)).unread_count);
}

export async function readMessage(deps: RepositoryDeps, messageId: number, context: SessionContext): Promise<number> {
  return integer((await post(deps, '/api/v1/messages/read', context, { message_id: messageId })).unread_count);
}

export async function deleteMessage(deps: RepositoryDeps, messageId: number, context: SessionContext): Promise<number> {
  return integer((await post(deps, '/api/v1/messages/delete', context, { message_id: messageId })).unread_count);
}

/** Marks every message read; the server names this operation "delete_all", but nothing is removed. */
export async function readAll(deps: RepositoryDeps, context: SessionContext): Promise<number> {
  return integer((await post(deps, '/api/v1/messages/delete_all', context)).unread_count);
}

export class InvalidSocketTicket extends Error {
  constructor() {
    super('Invalid socket ticket');
    this.name = 'InvalidSocketTicket';
  }
}

export async function ticket(deps: RepositoryDeps, context: SessionContext): Promise<string> {
  const data = await post(deps, '/api/v1/ws/ticket', context);
  const value = string(data.ticket);
  if (value === '' || integer(data.expires_in) <= 0) throw new InvalidSocketTicket();
  return value;
}
