import type { PushEvents } from '@/platform/push'

/**
 * The notification handling for `initPush`, loaded only where push works: it reaches every dialog,
 * which the first screen does not need.
 */
export async function handleNotifications(events: PushEvents): Promise<void> {
  const { installNotificationListeners } = await import('./notificationListeners')
  installNotificationListeners(events)
}
