import { log } from '@/base/log'
import type { NotificationSettings, PushDevice } from '@/model/types'
import { ApiClient } from './client'
import { fcmTokenBody, notificationSettingsBody, pushDeviceBody, type WirePushDevice } from './wire'
import type { WireNotification, WireNotificationList } from './wireContract'

/** One entry of the notification list, as the server lists it. */
export type Notification = WireNotification

export type NotificationListAnswer = WireNotificationList

const NOTIFICATIONS_PATH = '/notifications?limit=9999'
const DEVICES_PATH = '/settings/pushnotifications'

const devicePath = (deviceId: string | null): string =>
  `${DEVICES_PATH}/${encodeURIComponent(deviceId ?? '')}`

/** Runs a server operation; a failure is logged with its name and passed on. */
async function logged<T>(operation: string, run: () => Promise<{ data: T }>): Promise<T> {
  try {
    return (await run()).data
  } catch (failure) {
    log.error(`${operation} failed`, failure)
    throw failure
  }
}

/** The device record for push and the notification list on the server. */
export const PushService = {
  postDevice(record: PushDevice): Promise<WirePushDevice> {
    return logged('postDevice', () => ApiClient.post<WirePushDevice>(DEVICES_PATH, pushDeviceBody(record)))
  },

  patchSettings(deviceId: string | null, settings: NotificationSettings): Promise<WirePushDevice> {
    return logged('patchSettings', () =>
      ApiClient.patch<WirePushDevice>(devicePath(deviceId), notificationSettingsBody(settings)),
    )
  },

  /** The push token is not logged; a failure is, as a failed registration. */
  async patchFcmToken(deviceId: string | null, token: string): Promise<void> {
    await ApiClient.patch(devicePath(deviceId), fcmTokenBody(token))
  },

  /** All entries, or those from `timestamp` (milliseconds since 1970) on. */
  getNotificationsList(timestamp?: number | null): Promise<NotificationListAnswer> {
    const query = timestamp === undefined || timestamp === null ? '' : `&from_timestamp=${timestamp}`
    return logged('getNotificationsList', () =>
      ApiClient.get<NotificationListAnswer>(NOTIFICATIONS_PATH + query),
    )
  },

  markNotificationAsRead(id: string): Promise<Notification> {
    return logged('markNotificationAsRead', () =>
      ApiClient.get<Notification>(`/read/notifications/${encodeURIComponent(id)}`),
    )
  },
}
