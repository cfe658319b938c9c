import type { DB } from './db'
import { Refusal } from './refusal'

/**
 * What a record book holds, in bytes: the UTF-8 texts of its activities, comments and push devices,
 * and a fixed amount per row, so that many empty rows count as well. Kept as a running total in
 * `users.stored_bytes`; `STORED_BYTES_SQL` counts it afresh and must agree with the functions below.
 */
export const ROW_BYTES = 64

const bytes = (text: string | null | undefined): number =>
  text == null ? 0 : Buffer.byteLength(text, 'utf8')

export const activityBytes = (activity: { department?: string | null; description?: string | null }) =>
  ROW_BYTES + bytes(activity.department) + bytes(activity.description)

export const commentBytes = (comment: { id: string; authorName: string; content: string }) =>
  ROW_BYTES + bytes(comment.id) + bytes(comment.authorName) + bytes(comment.content)

export const deviceBytes = (device: { deviceId: string; fcmToken: string | null; os: string }) =>
  ROW_BYTES + bytes(device.deviceId) + bytes(device.fcmToken) + bytes(device.os)

/** The bytes of the book of the user `users.id`, counted from its rows. */
export const STORED_BYTES_SQL = `
  (SELECT COALESCE(SUM(${ROW_BYTES} + COALESCE(octet_length(department), 0) + COALESCE(octet_length(description), 0)), 0)
     FROM activities WHERE activities.user_id = users.id)
  + (SELECT COALESCE(SUM(${ROW_BYTES} + octet_length(id) + octet_length(author_name) + octet_length(content)), 0)
     FROM comments WHERE comments.user_id = users.id)
  + (SELECT COALESCE(SUM(${ROW_BYTES} + octet_length(device_id) + COALESCE(octet_length(fcm_token), 0) + octet_length(os)), 0)
     FROM push_devices WHERE push_devices.user_id = users.id)`

/** Moves the running total; the caller runs it in the transaction of the change. */
export function addStoredBytes(db: DB, userId: string, delta: number): void {
  if (delta !== 0)
    db.prepare('UPDATE users SET stored_bytes = stored_bytes + ? WHERE id = ?').run(delta, userId)
}

export function storedBytes(db: DB, userId: string): number {
  const row = db.prepare('SELECT stored_bytes FROM users WHERE id = ?').get(userId) as
    { stored_bytes: number } | undefined
  return row?.stored_bytes ?? 0
}

/**
 * Refuses a change that made the book grow past `quota`; thrown inside the change's transaction, it
 * undoes the change. A change that shrinks the book always passes, so a full book can be tidied.
 */
export function assertRoom(db: DB, userId: string, growth: number, quota: number): void {
  if (growth > 0 && storedBytes(db, userId) > quota) {
    throw new Refusal(413, `The record book is full: it may hold ${quota} bytes of text. Nothing was stored.`)
  }
}
