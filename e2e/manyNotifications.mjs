// A long notification list as the server gives it, for the journeys and the UI benchmark, which let the
// page answer the list request itself: the seed has a handful of notifications, not thousands.
import { clockNow } from './stack.mjs'
import { dayText } from './workDay.mjs'

/** `count` entries, newest first, ten minutes apart, the three kinds in turn, every fifth one read. */
export function manyNotifications(count) {
  const types = ['reject', 'approve', 'comment']
  const newest = clockNow() - 60_000
  return Array.from({ length: count }, (_, index) => ({
    _id: `bulk-${index}`,
    type: types[index % 3],
    date: dayText(new Date(2026, 0, 1 + (index % 300))),
    sender: 'Petra Schneider',
    timestamp: newest - index * 600_000,
    read: index % 5 === 0,
  }))
}
