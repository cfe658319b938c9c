import { reactive, readonly, shallowRef, type Ref } from 'vue'
import { PushService, type Notification, type NotificationListAnswer } from '@/api/push'
import type { WirePushDevice } from '@/api/wire'
import { useDevice } from '@/app/device'
import { log } from '@/base/log'
import type { NotificationSettings, PushDevice } from '@/model/types'
import { isNativePlatform } from '@/platform/app'
import { developmentPush, pushPlatform, type PermissionStatus, type PushEvents } from '@/platform/push'

export type { Notification, NotificationListAnswer }

/** The phone's push permission; only "granted" and "denied" of `receive` are acted on. */
export type PushPermission = Pick<PermissionStatus, 'receive'>

export function emptyDevice(): PushDevice {
  return {
    deviceId: null,
    fcmToken: null,
    lastSeen: null,
    os: null,
    notificationSettings: { enabled: false, onComment: false, onRejected: false, onAccepted: false },
  }
}

/** The module-wide state of push; only this file changes it (and, between tests, pushTesting.ts). */
export const pushState = {
  device: reactive(emptyDevice()) as PushDevice,
  permission: shallowRef<PushPermission>(),
  listenersInstalled: false,
}
const { device, permission } = pushState
const permissionStatus: Readonly<Ref<PushPermission | undefined>> = readonly(permission)

const deviceId = (): string | null => useDevice().deviceID.value

async function updatePermissionStatus(): Promise<void> {
  permission.value = isNativePlatform() ? await pushPlatform.checkPermissions() : { receive: 'denied' }
}

function pushAvailable(): boolean {
  return isNativePlatform()
}

function installRegistrationListeners(): void {
  pushPlatform.onRegistration((token) => {
    // The token itself stays out of the log.
    log.info('Push registration success')
    device.fcmToken = token.value
    PushService.patchFcmToken(deviceId(), token.value).catch((failure: unknown) =>
      log.error('Error on registration: Token Patch failed: ', failure),
    )
  })
  pushPlatform.onRegistrationError((error) => log.error('Error on registration: ', error))
}

/** Installs the listeners of arriving and opened notifications on a push source. */
type NotificationHandling = (events: PushEvents) => void | Promise<void>

/**
 * Start-up: reads the permission; in the native app also installs the registration listeners, then
 * the notification handling, once. In the local environment the browser's development stand-in
 * gets the notification handling too, so that journeys can deliver notifications.
 */
async function initPush(handleNotifications: NotificationHandling): Promise<void> {
  await updatePermissionStatus()
  const events = isNativePlatform() ? pushPlatform : developmentPush
  if (!events || pushState.listenersInstalled) return
  pushState.listenersInstalled = true
  if (isNativePlatform()) installRegistrationListeners()
  await handleNotifications(events)
}

/** Asks for the permission (the phone asks the user if undecided) and registers when granted. Never fails. */
async function registerPush(): Promise<void> {
  // Outside the native app the permission is always denied (see updatePermissionStatus).
  if (!isNativePlatform()) {
    log.warn('permission was not granted')
    return
  }
  try {
    const answer = await pushPlatform.requestPermissions()
    if (answer.receive !== 'granted') {
      log.warn('permission was not granted')
      return
    }
    await pushPlatform.register()
  } catch (failure) {
    log.error('Error on registration: ', failure)
  }
}

function postDevice(record: PushDevice): Promise<WirePushDevice> {
  return PushService.postDevice(record)
}

/** This installation's switches. */
function patchSettings(settings: NotificationSettings): Promise<WirePushDevice> {
  return PushService.patchSettings(deviceId(), settings)
}

/** All entries, or those from `timestamp` (milliseconds since 1970) on. */
function getNotificationsList(timestamp?: number | null): Promise<NotificationListAnswer> {
  return PushService.getNotificationsList(timestamp)
}

function markNotificationAsRead(id: string): Promise<Notification> {
  return PushService.markNotificationAsRead(id)
}

const push = {
  initPush,
  updatePermissionStatus,
  pushAvailable,
  registerPush,
  postDevice,
  patchSettings,
  getNotificationsList,
  markNotificationAsRead,
  /** This installation's record; filled by the loading steps, its switches set by the settings screen. */
  device,
  permissionStatus,
}

export type Push = typeof push

/** The one push instance of the app. */
export function usePush(): Push {
  return push
}
