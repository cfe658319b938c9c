import type { Notification } from './usePush'

export type NotificationTab = 'requests' | 'comments'
export type NotificationFilter = 'unread' | 'all'

export interface NotificationGroups {
  requests: Notification[]
  comments: Notification[]
}

const TAB_OF_TYPE: Readonly<Record<string, NotificationTab>> = {
  reject: 'requests',
  approve: 'requests',
  comment: 'comments',
}

/** The tab of a notification type; other types belong to no tab. */
export function tabOfType(type: string): NotificationTab | undefined {
  return Object.hasOwn(TAB_OF_TYPE, type) ? TAB_OF_TYPE[type] : undefined
}

/** Only a read mark of false counts as unread; a missing one does not. */
export const isUnread = (entry: Notification): boolean => entry.read === false

/** Both tabs under the filter, in the list's order, in one pass. */
export function groupNotifications(
  notifications: readonly Notification[],
  filter: NotificationFilter,
): NotificationGroups {
  const groups: NotificationGroups = { requests: [], comments: [] }
  for (const entry of notifications) {
    if (filter === 'unread' && !isUnread(entry)) continue
    const tab = tabOfType(entry.type)
    if (tab) groups[tab].push(entry)
  }
  return groups
}

/** Newest first; stable, so entries with equal timestamps keep their order. */
export function newestFirst(notifications: readonly Notification[]): Notification[] {
  return [...notifications].sort((a, b) => b.timestamp - a.timestamp)
}

/** Adds the entries whose `_id` is not listed yet behind the listed ones, then sorts newest first. */
export function mergeCatchUp(
  listed: readonly Notification[],
  arrived: readonly Notification[],
): Notification[] {
  const known = new Set(listed.map((entry) => entry._id))
  const added: Notification[] = []
  for (const entry of arrived) {
    if (known.has(entry._id)) continue
    // Also one answer may name an entry twice.
    known.add(entry._id)
    added.push(entry)
  }
  return added.length === 0 ? [...listed] : newestFirst([...listed, ...added])
}

/** The list with the given entries read; entries are replaced, not changed, so that views follow. */
export function withRead(notifications: readonly Notification[], ids: ReadonlySet<string>): Notification[] {
  return notifications.map((entry) => (ids.has(entry._id) ? { ...entry, read: true } : entry))
}

export type NotificationRoute = { kind: 'push'; via?: 'month' } | { kind: 'replace' } | { kind: 'none' }

/** How a tap on an entry reaches the entry's week from the screen of the given route. */
export function routeToEntry(currentRoute: unknown): NotificationRoute {
  switch (currentRoute) {
    case 'year':
      return { kind: 'push', via: 'month' }
    case 'month':
      return { kind: 'push' }
    case 'week':
      return { kind: 'replace' }
    default:
      return { kind: 'none' }
  }
}
