import { differenceInCalendarDays, format } from 'date-fns'
import { de } from 'date-fns/locale/de'
import type { Comment } from '@/model/types'

/** Text rules of the comments conversation. */

/** True when the comment was written by the signed-in apprentice; a comment without author is someone else's. */
export function isSelf(userId: string | undefined, ownId: string): boolean {
  return userId !== undefined && ownId !== '' && String(userId) === String(ownId)
}

/** A chip goes above the oldest comment and above every comment that starts another calendar day. */
export function renderCommentDate(comments: readonly Comment[], index: number): boolean {
  if (index === 0) return true
  const before = comments[index - 1]
  const comment = comments[index]
  return differenceInCalendarDays(comment.date, before.date) !== 0
}

/**
 * "Heute", "Gestern", the weekday for the rest of the last seven calendar days, else the full date.
 * Counted in local calendar days, so a DST change between then and now does not shift the result.
 */
export function commentDateText(date: Date, now: Date = new Date()): string {
  const daysAgo = differenceInCalendarDays(now, date)
  if (daysAgo === 0) return 'Heute'
  if (daysAgo === 1) return 'Gestern'
  if (daysAgo < 7) return format(date, 'EEEE', { locale: de })
  return format(date, 'd. MMMM yyyy', { locale: de })
}

/** "09:05". */
export function commentTime(date: Date): string {
  return format(date, 'HH:mm')
}

/**
 * The apprentice's own unread comments do not need a read mark; only the others' do. Unread is
 * `read` false, as the server sends it; a comment without the flag is not counted.
 */
export function needsReadMark(comments: readonly Comment[], ownId: string): boolean {
  return comments.some(
    (comment) => comment.userId !== undefined && !isSelf(comment.userId, ownId) && comment.read === false,
  )
}

/** A text of blanks only is never sent. */
export function isSendable(text: string): boolean {
  return text.trim() !== ''
}

function randomId(): string {
  // randomUUID exists only in secure contexts; the fallback keeps sending possible elsewhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Where new comments get their identifier; an object so that tests can fix it. */
export const commentIds = { next: randomId }
