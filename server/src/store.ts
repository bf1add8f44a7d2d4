/*
 * Opens the SQLite database, brings its schema up to date and adds account rows. openStore makes
 * the file private, connects, then runs the core migration and those passed in, and hands back the
 * connection that the other functions take as their first argument. newUser prepares an account
 * and leaves the row itself to insertUser. The database calls are synchronous, so a check and the
 * write after it cannot be interleaved with another request of this process as long as no await
 * stands between them.
 */
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { hashSecret } from './crypto';

// The database: opened once, private to this user, and brought up to date before anything reads it.

export type Migration = (db: Database.Database) => void;

/**
 * Append mode creates a missing file and leaves the content of an existing one alone. The mode
 * given to openSync counts only on creation, so chmod tightens a file that was already there.
 */
function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/**
 * Opens the service's database (in memory, or varnel.sqlite in `dataDir`) and runs the core
 * migration, then `migrations` in order. Every migration may run on every open, so each one only
 * adds what is missing.
 */
export function openStore(o: { dataDir: string; memory: boolean; migrations: Migration[] }): Database.Database {
  const file = join(o.dataDir, 'varnel.sqlite');
  // SQLite gives its journal files the mode of the database file, so that one is made private first.
  if (!o.memory) privateFile(file);
  const db = new Database(o.memory ? ':memory:' : file);
  if (!o.memory) {
    db.pragma('journal_mode = WAL');
    // Journal files left by an earlier run may have wider modes than the database file has now.
    // Either can be absent, hence the check.
    for (const suffix of ['-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
  // SQLite holds this setting per connection and not in the file, so it is set on every open; the
  // REFERENCES clauses depend on it.
  db.pragma('foreign_keys = ON');
  // Runs first, so the later migrations can refer to users and the other core tables.
  migrateCore(db);
  for (const migrate of o.migrations) migrate(db);
  return db;
}

/**
 * Creates the missing tables and indexes, then adds columns that older databases lack. CREATE
 * TABLE IF NOT EXISTS leaves an existing table untouched, so a new column has to go in two places:
 * the CREATE text for new databases and a checked ALTER for old ones.
 */
function migrateCore(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      calling_code TEXT NOT NULL,
      country_id INTEGER NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      invite_code TEXT NOT NULL UNIQUE,
      user_code TEXT NOT NULL UNIQUE,
      inviter_code TEXT NOT NULL DEFAULT '',
      password_hash TEXT,
      pin_hash TEXT,
      token_version INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      UNIQUE (calling_code, phone)
    );
    CREATE TABLE IF NOT EXISTS verification_codes (
      calling_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      scene_type INTEGER NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (calling_code, phone, scene_type)
    );
    CREATE TABLE IF NOT EXISTS last_codes (
      calling_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      scene_type INTEGER NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      PRIMARY KEY (calling_code, phone, scene_type)
    );
    CREATE TABLE IF NOT EXISTS password_failures (
      calling_code TEXT NOT NULL,
      phone TEXT NOT NULL,
      failures INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (calling_code, phone)
    );
    CREATE TABLE IF NOT EXISTS order_numbers (
      prefix TEXT PRIMARY KEY,
      last INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS devices (
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL,
      platform_type TEXT NOT NULL,
      ip TEXT NOT NULL,
      first_seen INTEGER NOT NULL,
      last_seen INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );
    CREATE TABLE IF NOT EXISTS sign_ins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL,
      platform_type TEXT NOT NULL,
      ip TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL,
      title_key TEXT NOT NULL,
      body_key TEXT NOT NULL,
      args TEXT NOT NULL DEFAULT '[]',
      keyed_args INTEGER NOT NULL DEFAULT 0,
      order_id TEXT,
      extra TEXT NOT NULL DEFAULT '{}',
      is_read INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_user ON messages (user_id, deleted, created_at);
    CREATE INDEX IF NOT EXISTS messages_unread ON messages (user_id, deleted, is_read);
  `);
  // Data folders made before codes counted their wrong entries.
  const codeColumns = db.prepare('PRAGMA table_info(verification_codes)').all() as { name: string }[];
  // A new database already has the column, and adding it twice would throw. The DEFAULT is
  // required, since SQLite refuses to add a NOT NULL column without one; existing rows read as 0.
  if (!codeColumns.some((c) => c.name === 'attempts')) {
    db.exec('ALTER TABLE verification_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
  }
  // Data folders made before a message's arguments marked which of them are keys (their rows keep 0).
  const messageColumns = db.prepare('PRAGMA table_info(messages)').all() as { name: string }[];
  if (!messageColumns.some((c) => c.name === 'keyed_args')) {
    db.exec('ALTER TABLE messages ADD COLUMN keyed_args INTEGER NOT NULL DEFAULT 0');
  }
}

/**
 * The length has to match the bound of 26 passed to randomInt in insertUser.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Draws values until one is not in use. The column name is put into the SQL text because a
 * placeholder cannot stand for a name; its type admits two fixed names only. The UNIQUE
 * constraints on both columns still back up this check.
 */
function unique(db: Database.Database, column: 'invite_code' | 'user_code', make: () => string): string {
  for (;;) {
    const v = make();
    if (!db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(v)) return v;
  }
}

/**
 * Adds one account and returns its id. The phone is not checked here: if the calling code and
 * phone are already taken together, the UNIQUE constraint makes the insert throw. The password
 * must arrive hashed, and null stores an account without one. The PIN stays unset and
 * token_version starts at 0.
 */
export function insertUser(
  db: Database.Database,
  u: {
    phone: string;
    callingCode: string;
    countryId: number;
    passwordHash: string | null;
    inviterCode: string;
    nickname?: string;
    now: number;
  },
): number {
  const invite = unique(db, 'invite_code', () => Array.from({ length: 8 }, () => LETTERS[randomInt(0, 26)]).join(''));
  // The upper bound is excluded, so codes run from 10000000 to 99999999: eight digits, with no
  // leading zero to lose.
  const userCode = unique(db, 'user_code', () => String(randomInt(10_000_000, 100_000_000)));
  // Phone 8031234567 gives "User 4567". Only a missing nickname is replaced; an empty one is
  // stored as it is.
  const nickname = u.nickname ?? `User ${u.phone.slice(-4)}`;
  const info = db
    .prepare(
      `INSERT INTO users (phone, calling_code, country_id, nickname, invite_code, user_code, inviter_code, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.phone, u.callingCode, u.countryId, nickname, invite, userCode, u.inviterCode, u.passwordHash, u.now);
  // The driver may report the row id as a bigint. It equals users.id, because an INTEGER PRIMARY
  // KEY is the row id in SQLite.
  return Number(info.lastInsertRowid);
}

/** A ready account for tests: a fresh Nigerian number unless one is given. */
export async function newUser(
  db: Database.Database,
  o: {
    phone?: string;
    callingCode?: string;
    countryId?: number;
    password?: string;
    pin?: string;
    nickname?: string;
    now: number;
  },
): Promise<{ id: number; phone: string; calling_code: string; password: string; pin: string | null }> {
  const password = o.password ?? 'Password12345';
  // Hashed before a phone is picked, so no other request can take the phone in between.
  const passwordHash = await hashSecret(password);
  const pinHash = o.pin ? await hashSecret(o.pin) : null;
  const callingCode = o.callingCode ?? '234';
  let phone = o.phone;
  // A given phone skips the loop and its check, so one already in use fails in insertUser.
  while (!phone) {
    // 803 plus seven digits from 1000000 to 9999999, ten digits in all, such as 8034567890. No
    // await follows from here to the insert, so a number found free is still free when it is
    // stored.
    const candidate = `803${String(randomInt(1_000_000, 10_000_000))}`;
    if (!db.prepare('SELECT 1 FROM users WHERE calling_code = ? AND phone = ?').get(callingCode, candidate))
      phone = candidate;
  }
  const id = insertUser(db, {
    phone,
    callingCode,
    countryId: o.countryId ?? 2,
    passwordHash,
    inviterCode: '',
    nickname: o.nickname,
    now: o.now,
  });
  // insertUser takes no PIN, so its hash is added in a second statement right after.
  if (pinHash) db.prepare('UPDATE users SET pin_hash = ? WHERE id = ?').run(pinHash, id);
  return { id, phone, calling_code: callingCode, password, pin: o.pin ?? null };
}
