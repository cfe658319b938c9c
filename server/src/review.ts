/*
 * Carries out the instructor's work on record books: listing apprentices and submitted days, and
 * opening, reviewing or commenting on a day. apprenticeOf turns a user name into an apprentice of
 * this instructor; the functions that take an apprentice row rely on that and do not check the
 * link again. Those that change something do all their steps inside one writing call.
 */
import { randomUUID } from 'node:crypto'
import { assertWithinApprenticeship } from './book'
import { writing, type DB } from './db'
import {
  addComment,
  markCommentsRead,
  readDay,
  readDays,
  readStatus,
  writeDay,
  type WireComment,
  type WireDay,
} from './days'
import { notify, type InfoLog } from './push'
import { Refusal } from './refusal'
import { findUserByName, fullName, type UserRow } from './users'

/** The instructor's side of a record book: review and comment on the days of their apprentices. */

export interface ApprenticeSummary {
  id: string
  username: string
  firstname: string
  lastname: string
}

/**
 * Picks the fields by name, so that the other columns of the user row stay out of the answer.
 */
function summary(user: UserRow): ApprenticeSummary {
  return { id: user.id, username: user.username, firstname: user.firstname, lastname: user.lastname }
}

export function listApprentices(db: DB, instructor: UserRow): ApprenticeSummary[] {
  const rows = db
    .prepare("SELECT * FROM users WHERE instructor_id = ? AND role = 'APPRENTICE' ORDER BY username")
    .all(instructor.id) as UserRow[]
  return rows.map(summary)
}

/** An apprentice of this instructor, by user name; any other name is unknown to them. */
export function apprenticeOf(db: DB, instructor: UserRow, username: string): UserRow {
  const apprentice = findUserByName(db, username)
  // A name that does not exist, a user who is no apprentice and an apprentice of another
  // instructor all get the same 404, so the answer does not tell them apart.
  if (!apprentice || apprentice.role !== 'APPRENTICE' || apprentice.instructor_id !== instructor.id) {
    throw new Refusal(404, 'Unknown apprentice.')
  }
  return apprentice
}

export interface RequestedDay {
  apprentice: ApprenticeSummary
  day: WireDay
}

export function listRequested(db: DB, instructor: UserRow): RequestedDay[] {
  const rows = db
    .prepare(
      `SELECT u.id AS user_id, d.date FROM days d JOIN users u ON u.id = d.user_id
       WHERE u.instructor_id = ? AND d.approval = 'requested' ORDER BY u.username, d.date`,
    )
    .all(instructor.id) as { user_id: string; date: string }[]
  // Neither this query nor the one above filters by role, so the map holds every user the join can
  // return, and the cast below relies on that.
  const users = new Map(listApprenticeRows(db, instructor).map((user) => [user.id, user]))
  return rows.map((row) => ({
    apprentice: summary(users.get(row.user_id) as UserRow),
    day: readDays(db, row.user_id, [row.date])[0],
  }))
}

function listApprenticeRows(db: DB, instructor: UserRow): UserRow[] {
  return db.prepare('SELECT * FROM users WHERE instructor_id = ?').all(instructor.id) as UserRow[]
}

/** The instructor opens a day: the apprentice's comments of that day count as read by them. */
export function openDay(
  db: DB,
  instructor: UserRow,
  apprentice: UserRow,
  date: string,
  now: number,
): WireDay {
  // Marking comes before reading, so the day that is answered already shows the comments as read.
  return writing(db, () => {
    markCommentsRead(db, apprentice.id, date, instructor.id, now)
    return readDay(db, apprentice.id, date)
  })
}

function storeInstructorComment(
  db: DB,
  log: InfoLog,
  instructor: UserRow,
  apprentice: UserRow,
  date: string,
  content: string,
  id: string,
  now: number,
): { comment: WireComment; created: boolean } {
  const result = addComment(db, apprentice.id, {
    id,
    date,
    authorId: instructor.id,
    authorName: fullName(instructor),
    content,
    createdAt: new Date(now).toISOString(),
  })
  // A comment that was not newly created sends no second notification.
  if (result.created) {
    notify(db, log, {
      userId: apprentice.id,
      type: 'comment',
      date,
      sender: fullName(instructor),
      timestamp: now,
    })
  }
  return result
}

export type Decision = 'accepted' | 'rejected'

/** Accepts or rejects a submitted day, optionally with a comment, and tells the apprentice. */
export function reviewDay(
  db: DB,
  log: InfoLog,
  instructor: UserRow,
  apprentice: UserRow,
  date: string,
  decision: Decision,
  now: number,
  comment?: string,
): WireDay {
  return writing(db, () => {
    const current = readStatus(db, apprentice.id, date)
    // Once a day is decided it is no longer requested, so a second review of it ends here with 409
    // before anything is written.
    if (current.approval !== 'requested') {
      throw new Refusal(409, `Only a requested day can be reviewed; this one is ${current.approval}.`)
    }
    // The presence is handed back unchanged; a review alters the approval alone.
    writeDay(db, apprentice.id, date, { approval: decision, presence: current.presence }, now)
    // Notifications use their own words for a decision: 'accepted' is sent as 'approve' and
    // 'rejected' as 'reject'.
    const type = decision === 'accepted' ? 'approve' : 'reject'
    notify(db, log, { userId: apprentice.id, type, date, sender: fullName(instructor), timestamp: now })
    // A blank comment is skipped and does not stop the review. A real one adds a second
    // notification next to that of the decision.
    if (comment !== undefined && comment.trim() !== '') {
      storeInstructorComment(db, log, instructor, apprentice, date, comment, randomUUID(), now)
    }
    return readDay(db, apprentice.id, date)
  })
}

export function commentDay(
  db: DB,
  log: InfoLog,
  instructor: UserRow,
  apprentice: UserRow,
  date: string,
  content: string,
  now: number,
  id: string = randomUUID(),
): { comment: WireComment; created: boolean } {
  return writing(db, () => {
    // Checked first, so a date outside the apprenticeship throws before a comment or notification
    // is stored. The approval of the day plays no part here.
    assertWithinApprenticeship(db, apprentice.id, date)
    return storeInstructorComment(db, log, instructor, apprentice, date, content, id, now)
  })
}
