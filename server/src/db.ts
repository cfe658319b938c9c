import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { STORED_BYTES_SQL } from './quota'
import { Refusal } from './refusal'

export type DB = Database.Database

/** Each entry moves the schema one version on; the index + 1 is the version it leads to. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    role TEXT NOT NULL CHECK (role IN ('APPRENTICE', 'INSTRUCTOR')),
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    instructor_id TEXT REFERENCES users(id),
    subscription_no TEXT,
    state TEXT,
    vacation_days INTEGER NOT NULL DEFAULT 0,
    onboarded INTEGER NOT NULL DEFAULT 0,
    suggests INTEGER NOT NULL DEFAULT 1,
    has_skipped_first_year INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE apprenticeship_years (
    user_id TEXT NOT NULL REFERENCES users(id),
    number INTEGER NOT NULL CHECK (number BETWEEN 1 AND 4),
    start TEXT NOT NULL,
    end TEXT NOT NULL,
    PRIMARY KEY (user_id, number)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    session_id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_session ON tokens(session_id);
  CREATE TABLE days (
    user_id TEXT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    presence TEXT NOT NULL,
    approval TEXT NOT NULL,
    modified_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, date)
  );
  CREATE TABLE activities (
    user_id TEXT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    position INTEGER NOT NULL,
    department TEXT,
    duration REAL NOT NULL,
    description TEXT,
    PRIMARY KEY (user_id, date, position)
  );
  CREATE TABLE comments (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users(id),
    date TEXT NOT NULL,
    author_id TEXT NOT NULL REFERENCES users(id),
    author_name TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read INTEGER NOT NULL DEFAULT 0,
    read_date TEXT,
    UNIQUE (user_id, id)
  );
  CREATE INDEX comments_day ON comments(user_id, date);
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    date TEXT NOT NULL,
    sender TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notifications_user ON notifications(user_id, timestamp);
  CREATE TABLE push_devices (
    user_id TEXT NOT NULL REFERENCES users(id),
    device_id TEXT NOT NULL,
    fcm_token TEXT,
    os TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    on_comment INTEGER NOT NULL,
    on_rejected INTEGER NOT NULL,
    on_accepted INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  `,
  // Sign-ins: the client a sign-in was made by and when, for the binding and the absolute lifetime
  // of its refresh tokens. Sign-ins from before get the moment of this migration.
  `
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    client_id TEXT,
    started_at INTEGER NOT NULL
  );
  INSERT INTO sessions (id, user_id, client_id, started_at)
    SELECT session_id, MIN(user_id), NULL, CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM tokens GROUP BY session_id;
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER
  );
  `,
  // The size of each record book, kept up to date by every change of it; and, on a spent refresh
  // token, its successor pair sealed with the spent token, for a client whose answer got lost.
  `
  ALTER TABLE users ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET stored_bytes = ${STORED_BYTES_SQL};
  ALTER TABLE tokens ADD COLUMN successor TEXT;
  `,
]

export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Runs `work` in a transaction that takes the write lock at its start. A deferred one would read
 * first and then fail at once with SQLITE_BUSY when another connection wrote meanwhile; this one
 * waits up to the busy timeout for the lock instead.
 */
export function writing<T>(db: DB, work: () => T): T {
  return db.transaction(work).immediate()
}

export function migrate(db: DB): void {
  writing(db, () => {
    // Read inside the lock, so that two processes starting at once do not both migrate.
    const current = db.pragma('user_version', { simple: true }) as number
    for (let version = current; version < MIGRATIONS.length; version++) {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    }
  })
}

export const DEFAULT_BUSY_TIMEOUT_MS = 5000

/** Another connection holds the lock the statement needs; it is worth trying again in a moment. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code)
}

export const BUSY_DETAIL = 'The database is busy. Try again in a moment.'

/**
 * Runs `work`, a write that fails at its start while another process holds the write lock, once
 * the lock is free. The server's connection does not wait inside SQLite (that would stop the event
 * loop and every other request with it); it tries again from the loop, up to `waitMs`, and then
 * refuses with 503.
 */
export async function whenWritable<T>(work: () => T, waitMs: number): Promise<T> {
  const deadline = performance.now() + waitMs
  for (let pauseMs = 2; ; pauseMs = Math.min(pauseMs * 2, 50)) {
    try {
      return work()
    } catch (error) {
      if (!isBusy(error)) throw error
      const left = deadline - performance.now()
      if (left <= 0) throw new Refusal(503, BUSY_DETAIL, 1)
      await sleep(Math.min(pauseMs, left))
    }
  }
}

/** Opens (and creates or migrates) the database; ":memory:" gives a fresh one per call. */
export function openDatabase(file: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file, { timeout: busyTimeoutMs })
  try {
    db.pragma('foreign_keys = ON')
    if (file !== ':memory:') {
      db.pragma('journal_mode = WAL')
      // An answer "stored" must survive a crash of the process or the machine.
      db.pragma('synchronous = FULL')
    }
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
