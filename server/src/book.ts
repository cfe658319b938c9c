/*
 * Applies an apprentice's changes to their own record book. Each exported change does its reads,
 * checks and writes inside a single `writing` call, then answers with what is stored afterwards.
 * The approval status steers it: `nextApproval` either yields the status to write or throws a
 * Refusal, and the day's row is written with it. Growth is checked against the quota only after
 * the rows are in, so a refusal has to leave through `writing`.
 */
import { writing, type DB } from './db'
import {
  addComment,
  readDay,
  readDays,
  readStatus,
  replaceActivities,
  writeDay,
  type WireActivity,
  type WireComment,
  type WireDay,
} from './days'
import { assertRoom, commentBytes } from './quota'
import { Refusal } from './refusal'
import { apprenticeshipPeriod, listYears, withinPeriod, type UserRow } from './users'
import type { Approval, Presence } from './vocabulary'

/** The apprentice's own changes of their record book. */
export type DayChange =
  { presence: Presence } | { activities: WireActivity[] } | { approval: 'requested' | 'draft' }

/**
 * Presence and activities are frozen in these statuses. A requested day can still be withdrawn to
 * draft, because `nextApproval` handles approval changes before it looks here; an accepted day has
 * no way out.
 */
const LOCKED: Approval[] = ['requested', 'accepted']

export function assertWithinApprenticeship(db: DB, userId: string, date: string): void {
  if (!withinPeriod(apprenticeshipPeriod(listYears(db, userId)), date)) {
    throw new Refusal(409, 'The day lies outside the apprenticeship.')
  }
}

function nextApproval(current: Approval, change: DayChange): Approval {
  if ('approval' in change) {
    if (change.approval === 'requested') {
      if (current === 'draft' || current === 'open' || current === 'rejected') return 'requested'
      throw new Refusal(409, `A day in status ${current} cannot be submitted.`)
    }
    if (current === 'requested') return 'draft'
    throw new Refusal(409, `A day in status ${current} cannot be withdrawn.`)
  }
  if (LOCKED.includes(current)) throw new Refusal(409, `A day in status ${current} cannot be edited.`)
  // Editing an open or rejected day makes it a draft, so a rejected day must be requested again
  // after a correction.
  return current === 'open' || current === 'rejected' ? 'draft' : current
}

/** `quota`: the bytes the book may hold (a change that grows it beyond is refused with 413). */
export function changeDay(
  db: DB,
  user: UserRow,
  date: string,
  change: DayChange,
  now: number,
  quota: number,
): WireDay {
  return writing(db, () => {
    assertWithinApprenticeship(db, user.id, date)
    const current = readStatus(db, user.id, date)
    const approval = nextApproval(current.approval, change)
    const presence = 'presence' in change ? change.presence : current.presence
    writeDay(db, user.id, date, { approval, presence }, now)
    if ('activities' in change) {
      // The argument is evaluated first: the old activities are already replaced and the growth
      // counted when the quota is checked. Growth is negative when the new list is smaller.
      assertRoom(db, user.id, replaceActivities(db, user.id, date, change.activities), quota)
    }
    return readDay(db, user.id, date)
  })
}

/** Submits the listed draft days; others in the list are left as they are and not answered. */
export function submitBatch(db: DB, user: UserRow, dates: string[], now: number): WireDay[] {
  return writing(db, () => {
    const period = apprenticeshipPeriod(listYears(db, user.id))
    const submitted: string[] = []
    for (const date of new Set(dates)) {
      const current = readStatus(db, user.id, date)
      // Stricter than `changeDay`, which also lets open and rejected days be requested.
      if (current.approval !== 'draft' || !withinPeriod(period, date)) continue
      writeDay(db, user.id, date, { approval: 'requested', presence: current.presence }, now)
      submitted.push(date)
    }
    // One read per date, because `readDays` queries from the first to the last entry and needs
    // ascending dates. Given 2026-03-09 before 2026-03-02 its range would be empty, and both days
    // would look open.
    return submitted.map((date) => readDays(db, user.id, [date])[0])
  })
}

export interface PostedComment {
  id: string
  content: string
  createdAt: string
}

/** The author is always the signed-in user, whatever the request body names. */
export function postOwnComment(
  db: DB,
  user: UserRow,
  date: string,
  posted: PostedComment,
  quota: number,
): { comment: WireComment; created: boolean } {
  return writing(db, () => {
    assertWithinApprenticeship(db, user.id, date)
    const comment = {
      id: posted.id,
      date,
      authorId: user.id,
      authorName: user.username,
      content: posted.content,
      createdAt: posted.createdAt,
    }
    const result = addComment(db, user.id, comment)
    // A repeated id stored nothing, so a retry succeeds even when the book is full.
    if (result.created) assertRoom(db, user.id, commentBytes(comment), quota)
    return result
  })
}
