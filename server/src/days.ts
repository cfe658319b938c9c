import type { DB } from './db'
import { daysOfYear } from './dates'
import { activityBytes, addStoredBytes, commentBytes, ROW_BYTES } from './quota'
import type { Approval, Presence } from './vocabulary'
import type { WireActivity, WireComment, WireDay } from '../../src/api/wireContract'

export type { WireActivity, WireComment, WireDay }

interface DayRow {
  date: string
  presence: Presence
  approval: Approval
  modified_at: number
}

interface ActivityRow {
  date: string
  department: string | null
  description: string | null
  duration: number
}

interface CommentRow {
  id: string
  date: string
  author_id: string
  author_name: string
  content: string
  created_at: string
  read: number
  read_date: string | null
}

/**
 * The stored 0 or 1 becomes a boolean. A null read_date is left out of the object instead of being
 * sent as null.
 */
export function wireComment(row: CommentRow): WireComment {
  return {
    date: row.created_at,
    content: row.content,
    user_name: row.author_name,
    user_id: row.author_id,
    read: row.read === 1,
    ...(row.read_date === null ? {} : { read_date: row.read_date }),
    id: row.id,
  }
}

function buildDay(
  userId: string,
  date: string,
  row: DayRow | undefined,
  activities: ActivityRow[],
  comments: CommentRow[],
): WireDay {
  // These defaults have to match those in readStatus, or the two would report a never-written day
  // differently.
  const day: WireDay = {
    date,
    approval: row?.approval ?? 'open',
    presence: row?.presence ?? 'full-present',
    activities: activities.map((a) => ({
      department: a.department,
      description: a.description,
      duration: a.duration,
    })),
    // Unread for the apprentice: what others wrote and the apprentice has not opened yet.
    unread_comments: comments.filter((c) => c.read === 0 && c.author_id !== userId).length,
    comments: comments.map(wireComment),
  }
  if (row) day._modidate = new Date(row.modified_at).toISOString()
  return day
}

/**
 * Rows keep their query order within each list, so the ORDER BY of the queries in readDays also
 * decides the order on the wire. A date without rows gets no entry, which is why callers fall back
 * to an empty list.
 */
function group<T extends { date: string }>(rows: T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const row of rows) {
    const list = map.get(row.date)
    if (list) list.push(row)
    else map.set(row.date, [row])
  }
  return map
}

/** The wire days from `first` to `last`, every one of them, ascending; never-written days are open. */
export function readDays(db: DB, userId: string, dates: string[]): WireDay[] {
  // Without this, first and last below would be undefined.
  if (dates.length === 0) return []
  const first = dates[0]
  const last = dates[dates.length - 1]
  // BETWEEN compares texts. That equals calendar order because day texts are zero-padded, as
  // "2026-03-09" sorts before "2026-03-10". The dates have to arrive ascending, since the first
  // and the last one bound the three queries.
  const rows = db
    .prepare(
      'SELECT date, presence, approval, modified_at FROM days WHERE user_id = ? AND date BETWEEN ? AND ?',
    )
    .all(userId, first, last) as DayRow[]
  const activities = db
    .prepare(
      `SELECT date, department, description, duration FROM activities
       WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, position`,
    )
    .all(userId, first, last) as ActivityRow[]
  // Comments come in the order they were stored (seq), whatever their created_at says.
  const comments = db
    .prepare(
      `SELECT id, date, author_id, author_name, content, created_at, read, read_date FROM comments
       WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY seq`,
    )
    .all(userId, first, last) as CommentRow[]
  // The primary key (user_id, date) allows one row per day, so no entry overwrites another here.
  const dayRows = new Map(rows.map((row) => [row.date, row]))
  const activityRows = group(activities)
  const commentRows = group(comments)
  return dates.map((date) =>
    buildDay(userId, date, dayRows.get(date), activityRows.get(date) ?? [], commentRows.get(date) ?? []),
  )
}

/**
 * Index 0 exists even for a never-written day, because readDays answers one wire day per date
 * asked for.
 */
export function readDay(db: DB, userId: string, date: string): WireDay {
  return readDays(db, userId, [date])[0]
}

export function readYear(db: DB, userId: string, year: number): WireDay[] {
  return readDays(db, userId, daysOfYear(year))
}

/**
 * The status alone, without loading activities and comments.
 */
export function readStatus(db: DB, userId: string, date: string): { approval: Approval; presence: Presence } {
  const row = db
    .prepare('SELECT approval, presence FROM days WHERE user_id = ? AND date = ?')
    .get(userId, date) as { approval: Approval; presence: Presence } | undefined
  return row ?? { approval: 'open', presence: 'full-present' }
}

/** Writes the day's row; the caller runs it inside its transaction. */
export function writeDay(
  db: DB,
  userId: string,
  date: string,
  values: { approval: Approval; presence: Presence },
  now: number,
): void {
  // The upsert overwrites both values and the modification time, so a caller changing just the
  // presence has to pass the current approval along, for instance from readStatus.
  db.prepare(
    `INSERT INTO days (user_id, date, presence, approval, modified_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, date) DO UPDATE SET presence = excluded.presence, approval = excluded.approval,
       modified_at = excluded.modified_at`,
  ).run(userId, date, values.presence, values.approval, now)
}

/** Puts the day's activities in place of its old ones; answers by how many bytes the book grew. */
export function replaceActivities(db: DB, userId: string, date: string, activities: WireActivity[]): number {
  const { old } = db
    .prepare(
      `SELECT COALESCE(SUM(${ROW_BYTES} + COALESCE(octet_length(department), 0) + COALESCE(octet_length(description), 0)), 0) AS old
       FROM activities WHERE user_id = ? AND date = ?`,
    )
    .get(userId, date) as { old: number }
  db.prepare('DELETE FROM activities WHERE user_id = ? AND date = ?').run(userId, date)
  const insert = db.prepare(
    'INSERT INTO activities (user_id, date, position, department, duration, description) VALUES (?, ?, ?, ?, ?, ?)',
  )
  activities.forEach((activity, position) =>
    insert.run(userId, date, position, activity.department, activity.duration, activity.description),
  )
  const growth = activities.reduce((sum, activity) => sum + activityBytes(activity), 0) - old
  addStoredBytes(db, userId, growth)
  return growth
}

export interface NewComment {
  id: string
  /**
   * The day of the book; createdAt is what goes out as the comment's date on the wire.
   */
  date: string
  authorId: string
  authorName: string
  content: string
  createdAt: string
}

/**
 * Stores a comment in an apprentice's record book. A comment whose id that book holds already is
 * not stored again: the stored one is answered, so a repeated POST never duplicates it.
 */
export function addComment(
  db: DB,
  bookUserId: string,
  comment: NewComment,
): { comment: WireComment; created: boolean } {
  const find = () =>
    db
      .prepare(
        'SELECT id, date, author_id, author_name, content, created_at, read, read_date FROM comments WHERE user_id = ? AND id = ?',
      )
      .get(bookUserId, comment.id) as CommentRow | undefined
  const existing = find()
  if (existing) return { comment: wireComment(existing), created: false }
  db.prepare(
    `INSERT INTO comments (id, user_id, date, author_id, author_name, content, created_at, read)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    comment.id,
    bookUserId,
    comment.date,
    comment.authorId,
    comment.authorName,
    comment.content,
    comment.createdAt,
  )
  addStoredBytes(db, bookUserId, commentBytes(comment))
  return { comment: wireComment(find() as CommentRow), created: true }
}

/** Marks read what others than `readerId` wrote on that day of the book. */
export function markCommentsRead(
  db: DB,
  bookUserId: string,
  date: string,
  readerId: string,
  now: number,
): number {
  // The condition read = 0 keeps the first read_date when a day is opened again. The result is the
  // number of comments newly marked, so a repeated call gives 0.
  return db
    .prepare(
      `UPDATE comments SET read = 1, read_date = ?
       WHERE user_id = ? AND date = ? AND author_id <> ? AND read = 0`,
    )
    .run(new Date(now).toISOString(), bookUserId, date, readerId).changes
}

export interface SuggestionBounds {
  /** Distinct entries at most. */
  entries: number
  /** Bytes of the JSON answer at most. */
  bytes: number
}

/**
 * The distinct entries of the apprentice's descriptions, split at ", ", sorted. Collected from the
 * most recent day back until the bounds are reached, so that a book full of distinct texts costs
 * no more than the bounds allow and keeps what the apprentice wrote lately.
 */
export function suggestions(db: DB, userId: string, bounds: SuggestionBounds): string[] {
  const rows = db
    .prepare(
      `SELECT description FROM activities
       WHERE user_id = ? AND description IS NOT NULL AND description <> ''
       ORDER BY date DESC, position DESC`,
    )
    .iterate(userId) as IterableIterator<{ description: string }>
  const entries = new Set<string>()
  // "[]", then each entry as a JSON text and its comma.
  let size = 2
  collect: for (const { description } of rows) {
    for (const piece of description.split(', ')) {
      const entry = piece.trim()
      if (entry === '' || entries.has(entry)) continue
      const cost = Buffer.byteLength(JSON.stringify(entry), 'utf8') + 1
      if (entries.size >= bounds.entries || size + cost > bounds.bytes) break collect
      entries.add(entry)
      size += cost
    }
  }
  return [...entries].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}
