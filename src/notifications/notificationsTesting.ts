import { notificationListState } from './notificationsState'
import { reviewedDaysState } from './reviewedDays'

/** The notification list as at a fresh start of the app. */
export function resetNotificationsForTests(): void {
  const { notifications, selectedTab, filter, pendingLoads } = notificationListState
  notifications.value = []
  selectedTab.value = 'requests'
  filter.value = 'unread'
  pendingLoads.value = 0
}

/** The following of reviewed days as at a fresh start of the app, before it began. */
export function resetReviewedDaysForTests(): void {
  reviewedDaysState.followed.clear()
  reviewedDaysState.since = Number.POSITIVE_INFINITY
  reviewedDaysState.newest = undefined
  reviewedDaysState.checking = undefined
}
