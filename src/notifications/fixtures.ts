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

/** `count` entries, newest first, of the three types in turn, every fourth one read. */
export function manyEntries(count: number, newest = Date.UTC(2026, 2, 1)): Notification[] {
  const types = ['reject', 'approve', 'comment']
  return Array.from({ length: count }, (_, index) =>
    entry(`n${index}`, types[index % 3], newest - index * 60_000, index % 4 === 0),
  )
}
