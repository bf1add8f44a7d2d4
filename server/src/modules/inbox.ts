import type { Database } from 'better-sqlite3';
import type { Catalogue, Lang, TextArg } from '../catalogue';
import { ApiError, int, invalid, type Context, type MessageInput, type Module, type Route } from '../framework';
import { failIfAny, paging } from './common';

// The inbox. Messages keep their keys and arguments; texts are worded when read, in the reader's language.
export interface MessageRow {
  id: number;
  user_id: number;
  type: string;
  title_key: string;
  body_key: string;
  args: string;
  /** 1 when `args` marks its keys as `{ key }`; rows of older data folders name a key by its bare text. */
  keyed_args: number;
  order_id: string | null;
  extra: string;
  is_read: number;
  created_at: number;
}

export function stamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

export function messageJson(catalogue: Catalogue, row: MessageRow, lang: Lang): Record<string, unknown> {
  const stored = JSON.parse(row.args) as TextArg[];
  const args = row.keyed_args
    ? stored
    : stored.map((a) => (typeof a === 'string' && a.includes('.') && catalogue.has(a) ? { key: a } : a));
  const extra = JSON.parse(row.extra) as Record<string, unknown>;
  return {
    ...extra,
    message_id: row.id,
    title: catalogue.text(lang, row.title_key, args),
    content: catalogue.text(lang, row.body_key, args),
    created_at: stamp(row.created_at),
    is_read: row.is_read === 1,
    message_type: row.type,
    business_id: row.order_id ?? '',
  };
}

export function countUnread(db: Database, userId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND deleted = 0 AND is_read = 0').get(userId) as {
      n: number;
    }
  ).n;
}

/** Stores a message and pushes it, worded per socket, with the new unread count to the user's sockets. */
export function storeMessage(ctx: Context, userId: number, m: MessageInput): void {
  const { db } = ctx;
  const info = db
    .prepare(
      `INSERT INTO messages (user_id, type, title_key, body_key, args, keyed_args, order_id, extra, is_read, deleted, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, 0, 0, ?)`,
    )
    .run(
      userId,
      m.type,
      m.titleKey,
      m.bodyKey,
      JSON.stringify(m.args ?? []),
      m.orderId ?? null,
      JSON.stringify(m.extra ?? {}),
      ctx.now(),
    );
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(info.lastInsertRowid)) as MessageRow;
  const unread = countUnread(db, userId);
  ctx.hub.push(userId, (c) => ({
    type: 'system_message',
    message: messageJson(ctx.catalogue, row, c.lang),
    unread_count: unread,
  }));
}

function messageId(body: Record<string, unknown>): number {
  const id = int(body.message_id);
  if (id === null || id < 1) invalid({ message_id: 'message_id_invalid' });
  return id;
}

export const inbox: Module = {
  // The messages table is a core table: every module adds messages through Context.addMessage.
  routes(ctx): Route[] {
    const { db, catalogue, hub } = ctx;
    const own = (userId: number, id: number) => {
      const row = db.prepare('SELECT id FROM messages WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId);
      if (!row) throw new ApiError(51, 'message_not_found', { errors: { message_id: 'message_not_found' } });
    };
    // Read and delete differ only in the column they set and the event the user's sessions get.
    const mark = (userId: number, body: Record<string, unknown>, column: 'is_read' | 'deleted', type: string) => {
      const id = messageId(body);
      own(userId, id);
      db.prepare(`UPDATE messages SET ${column} = 1 WHERE id = ?`).run(id);
      const unread = countUnread(db, userId);
      hub.push(userId, () => ({ type, message_id: id, unread_count: unread }));
      return { unread_count: unread };
    };
    return [
      {
        method: 'POST',
        path: '/api/v1/ws/ticket',
        auth: true,
        handler: (req) => hub.issueTicket(req.userId, req.lang),
      },
      {
        method: 'POST',
        path: '/api/v1/messages',
        auth: true,
        handler(req) {
          const errors: Record<string, string> = {};
          const { page, size } = paging(req.body, errors);
          failIfAny(errors);
          const total = (
            db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND deleted = 0').get(req.userId) as {
              n: number;
            }
          ).n;
          const rows = db
            .prepare(
              'SELECT * FROM messages WHERE user_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
            )
            .all(req.userId, size, (page - 1) * size) as MessageRow[];
          return {
            list: rows.map((r) => messageJson(catalogue, r, req.lang)),
            page_info: { page, page_size: size, total },
            unread_count: countUnread(db, req.userId),
          };
        },
      },
      {
        method: 'POST',
        path: '/api/v1/messages/unread_count',
        auth: true,
        handler: (req) => ({ unread_count: countUnread(db, req.userId) }),
      },
      {
        method: 'POST',
        path: '/api/v1/messages/read',
        auth: true,
        handler: (req) => mark(req.userId, req.body, 'is_read', 'message_state_changed'),
      },
      {
        method: 'POST',
        path: '/api/v1/messages/delete',
        auth: true,
        handler: (req) => mark(req.userId, req.body, 'deleted', 'message_deleted'),
      },
      {
        // Despite its name this marks every message read; the app relies on that meaning.
        method: 'POST',
        path: '/api/v1/messages/delete_all',
        auth: true,
        handler(req) {
          db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND deleted = 0').run(req.userId);
          hub.push(req.userId, () => ({ type: 'messages_read_all', preserve_unread_ids: [], unread_count: 0 }));
          return { unread_count: 0 };
        },
      },
    ];
  },
};
