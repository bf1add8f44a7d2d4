import type { Database } from 'better-sqlite3';
import { closeSync, openSync, readSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from '../crypto';
import { ApiError, type Context, type Module, type Req, type Route, type UploadBody } from '../framework';
import { PHOTO_HEAD, photoType } from '../images';

// Photos the app uploads: a card's photo for a sale, or a profile photo. Each belongs to the account
// that sent it; a card photo, which shows the card's code, is served only to that account, a profile
// photo to anyone holding its link. An account keeps at most `config.uploadLimits`. A photo that no
// sale or profile uses is removed a day after it came, or sooner, oldest first, when its account
// needs the room; a fresh one is given a short grace to be used first.

export type UploadKind = 'card' | 'avatar';

export interface UploadRow {
  name: string;
  user_id: number;
  kind: UploadKind;
  type: string;
  bytes: number;
  created_at: number;
}

export const MAX_IMAGE = 5 * 1024 * 1024;
/** How long a new photo waits for the sale or profile it was sent for before room may be made from it. */
const GRACE_MS = 10 * 60_000;
const KEEP_UNUSED_MS = 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;
const NAME = /^[A-Za-z0-9_-]{16,64}$/;
const INCOMING = /^\.incoming-/;

export function findUpload(ctx: Context, name: string): UploadRow | undefined {
  return ctx.db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
}

/** The upload a URL names when it points at this service's own upload path, else null. */
function uploadOf(ctx: Context, url: string): { own: boolean; row: UploadRow | undefined } | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname);
  if (!m || u.hostname !== new URL(ctx.config.publicOrigin).hostname) return null;
  return { own: u.origin === new URL(ctx.config.publicOrigin).origin, row: findUpload(ctx, m[1]) };
}

/** Whether `url` is a photo of `kind` that the account itself uploaded here. */
export function isOwnUpload(ctx: Context, userId: number, url: string, kind: UploadKind): boolean {
  const found = uploadOf(ctx, url);
  return !!found?.own && found.row?.user_id === userId && found.row.kind === kind;
}

/** A profile photo: the account's own upload, or any picture on the static-asset host. */
export function isAllowedAvatar(ctx: Context, userId: number, url: string): boolean {
  if (uploadOf(ctx, url)) return isOwnUpload(ctx, userId, url, 'avatar');
  try {
    return new URL(url).hostname === ctx.config.staticHost.toLowerCase();
  } catch {
    return false;
  }
}

/** Whether a sale or a profile refers to the photo (by its path, whatever origin it was named with). */
function inUse(db: Database, row: UploadRow): boolean {
  const path = `/uploads/${row.name}`;
  return !!(
    db
      .prepare('SELECT 1 FROM sale_orders WHERE user_id = ? AND substr(card_image_url, ?) = ? LIMIT 1')
      .get(row.user_id, -path.length, path) ??
    db.prepare('SELECT 1 FROM users WHERE id = ? AND substr(avatar, ?) = ?').get(row.user_id, -path.length, path)
  );
}

function remove(ctx: Context, row: UploadRow): void {
  ctx.db.prepare('DELETE FROM uploads WHERE name = ?').run(row.name);
  rmSync(join(ctx.uploadDir, row.name), { force: true });
}

/** Removes the unused photos that came before `before` (of one account, or of all). */
function removeUnused(ctx: Context, before: number, userId?: number): void {
  const rows = (
    userId === undefined
      ? ctx.db.prepare('SELECT * FROM uploads WHERE created_at < ?').all(before)
      : ctx.db.prepare('SELECT * FROM uploads WHERE user_id = ? AND created_at < ?').all(userId, before)
  ) as UploadRow[];
  for (const row of rows) if (!inUse(ctx.db, row)) remove(ctx, row);
}

/** Takes a received photo into the account's store, making room from its oldest unused photos. */
function admit(ctx: Context, req: Req, kind: UploadKind, field: string): { url: string } {
  const up: UploadBody | null = req.upload;
  if (!up || up.kind === 'empty') throw new ApiError(51, 'image_empty', { errors: { [field]: 'image_empty' } });
  if (up.kind === 'too_large')
    throw new ApiError(51, 'image_too_large', { errors: { [field]: 'image_too_large' }, httpStatus: 413 });
  if (up.kind === 'not_a_photo')
    throw new ApiError(51, 'not_a_photo', { errors: { [field]: 'not_a_photo' }, httpStatus: 415 });
  if (up.kind !== 'ok') throw new Error(`the photo could not be stored (${up.kind})`);

  const { db, config } = ctx;
  const t = ctx.now();
  removeUnused(ctx, t - KEEP_UNUSED_MS, req.userId);
  const usage = () =>
    db
      .prepare('SELECT count(*) AS files, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ?')
      .get(req.userId) as { files: number; bytes: number };
  const fits = () => {
    const u = usage();
    return u.files + 1 <= config.uploadLimits.files && u.bytes + up.bytes <= config.uploadLimits.bytes;
  };
  if (!fits()) {
    const oldest = db
      .prepare('SELECT * FROM uploads WHERE user_id = ? AND created_at < ? ORDER BY created_at, rowid')
      .all(req.userId, t - GRACE_MS) as UploadRow[];
    for (const row of oldest) {
      if (fits()) break;
      if (!inUse(db, row)) remove(ctx, row);
    }
    if (!fits()) {
      const { files, bytes } = config.uploadLimits;
      throw new ApiError(51, 'upload_limit', {
        errors: { [field]: 'upload_limit' },
        args: [String(files), String(Math.floor(bytes / (1024 * 1024)))],
      });
    }
  }
  const name = randomToken(18);
  renameSync(up.file, join(ctx.uploadDir, name));
  db.prepare('INSERT INTO uploads (name, user_id, kind, type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    name,
    req.userId,
    kind,
    up.type,
    up.bytes,
    t,
  );
  return { url: `${config.publicOrigin}/uploads/${name}` };
}

function firstBytes(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(PHOTO_HEAD);
    return head.subarray(0, readSync(fd, head, 0, PHOTO_HEAD, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Files stored before uploads had owners: each one a sale or profile refers to is given to that
 * account, the others are removed, as are bodies left half received by a stop.
 */
function adoptEarlierFiles(ctx: Context): void {
  const { db } = ctx;
  for (const name of readdirSync(ctx.uploadDir)) {
    const file = join(ctx.uploadDir, name);
    if (INCOMING.test(name)) {
      rmSync(file, { force: true });
      continue;
    }
    if (!NAME.test(name) || findUpload(ctx, name)) continue;
    const path = `/uploads/${name}`;
    const sale = db
      .prepare('SELECT user_id FROM sale_orders WHERE substr(card_image_url, ?) = ? LIMIT 1')
      .get(-path.length, path) as { user_id: number } | undefined;
    const profile = db.prepare('SELECT id FROM users WHERE substr(avatar, ?) = ? LIMIT 1').get(-path.length, path) as
      { id: number } | undefined;
    const owner = sale?.user_id ?? profile?.id;
    if (owner === undefined) {
      rmSync(file, { force: true });
      continue;
    }
    const s = statSync(file);
    db.prepare('INSERT INTO uploads (name, user_id, kind, type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      name,
      owner,
      sale ? 'card' : 'avatar',
      photoType(firstBytes(file)) ?? 'application/octet-stream',
      s.size,
      Math.floor(s.mtimeMs),
    );
  }
}

/** Removes day-old unused photos now and every hour while the service runs. */
function sweepEveryHour(ctx: Context): void {
  const sweep = () => removeUnused(ctx, ctx.now() - KEEP_UNUSED_MS);
  sweep();
  const timer = setInterval(() => {
    if (!ctx.db.open) clearInterval(timer);
    else
      try {
        sweep();
      } catch (e) {
        ctx.log(`removing unused photos failed: ${String(e)}`);
      }
  }, SWEEP_EVERY_MS);
  timer.unref();
}

export const uploads: Module = {
  migrate(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      type TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_user ON uploads (user_id, created_at);`);
  },
  resume(ctx) {
    adoptEarlierFiles(ctx);
    sweepEveryHour(ctx);
  },
  routes(ctx): Route[] {
    return [
      {
        method: 'POST',
        path: '/api/v1/profile/avatar',
        auth: true,
        maxBody: MAX_IMAGE,
        upload: true,
        handler: (req) => admit(ctx, req, 'avatar', 'avatar'),
      },
      {
        method: 'POST',
        path: '/api/v1/upload',
        auth: true,
        maxBody: MAX_IMAGE,
        upload: true,
        handler: (req) => admit(ctx, req, 'card', 'file'),
      },
    ];
  },
};
