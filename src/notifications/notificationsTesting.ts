import { notificationListState } from './notificationsState'

/** The notification list as at a fresh start of the app. */
export function resetNotificationsForTests(): void {
  const { notifications, selectedTab, filter, pendingLoads } = notificationListState
  notifications.value = []
  selectedTab.value = 'requests'
  filter.value = 'unread'
  pendingLoads.value = 0
}
