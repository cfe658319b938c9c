/*
 * Builds notification entries, unread unless stated otherwise, and wraps them in the answer shape
 * that the tests serve as JSON.
 */
import type { Notification, NotificationListAnswer } from './usePush'

/** One entry as the server lists it. */
export function entry(
  id: string,
  type: string,
  timestamp: number,
  read = false,
  date = '2024-03-07',
): Notification {
  return { _id: id, type, date, sender: 'Petra Schneider', timestamp, read }
}

export function listAnswer(...notifications: Notification[]): NotificationListAnswer {
  return { _embedded: { notifications } }
}
