import {
  PushNotifications,
  type ActionPerformed,
  type PermissionStatus,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications'

export type { ActionPerformed, PermissionStatus, PushNotificationSchema, Token }

/** What the notification handling needs of a push source: arrivals, openings and the notification area. */
export interface PushEvents {
  onReceived(callback: (notification: PushNotificationSchema) => void): void
  onActionPerformed(callback: (action: ActionPerformed) => void): void
  removeAllDeliveredNotifications(): Promise<void>
}

/** The phone's push service; only usable in the native app (callers check `isNativePlatform`). */
export const pushPlatform = {
  checkPermissions: (): Promise<PermissionStatus> => PushNotifications.checkPermissions(),
  requestPermissions: (): Promise<PermissionStatus> => PushNotifications.requestPermissions(),
  register: (): Promise<void> => PushNotifications.register(),
  removeAllDeliveredNotifications: (): Promise<void> => PushNotifications.removeAllDeliveredNotifications(),
  onRegistration(callback: (token: Token) => void): void {
    void PushNotifications.addListener('registration', callback)
  },
  onRegistrationError(callback: (error: unknown) => void): void {
    void PushNotifications.addListener('registrationError', callback)
  },
  onReceived(callback: (notification: PushNotificationSchema) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', callback)
  },
  onActionPerformed(callback: (action: ActionPerformed) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', callback)
  },
} satisfies PushEvents & Record<string, unknown>

/** The browser's stand-in for the phone's push service, driven from the page: `window.__devPush`. */
interface DevelopmentPushHook {
  /** A notification that arrives while the app is in the foreground. */
  receive(notification: PushNotificationSchema): void
  /** The user opens a notification from the notification area. */
  open(notification: PushNotificationSchema): void
  /** How often the app cleared its notifications from the notification area. */
  cleared: number
}

declare global {
  interface Window {
    __devPush?: DevelopmentPushHook
  }
}

function createDevelopmentPush(): PushEvents {
  const received: ((notification: PushNotificationSchema) => void)[] = []
  const opened: ((action: ActionPerformed) => void)[] = []
  // Like the phone's: a notification that started the app waits for the first listener.
  let openedBeforeListening: ActionPerformed | undefined
  const hook: DevelopmentPushHook = {
    receive: (notification) => received.forEach((callback) => callback(notification)),
    open: (notification) => {
      const action = { actionId: 'tap', notification }
      if (opened.length === 0) openedBeforeListening = action
      opened.forEach((callback) => callback(action))
    },
    cleared: 0,
  }
  window.__devPush = hook
  return {
    onReceived: (callback) => void received.push(callback),
    onActionPerformed: (callback) => {
      opened.push(callback)
      const action = openedBeforeListening
      openedBeforeListening = undefined
      if (action) setTimeout(() => callback(action))
    },
    removeAllDeliveredNotifications: async () => {
      hook.cleared++
    },
  }
}

/**
 * Browser journeys exercise the push paths through this in the local environment only; the
 * condition is fixed at build time, so other builds do not contain it.
 */
export const developmentPush: PushEvents | undefined =
  import.meta.env.VITE_APP_ENV === 'local' && typeof window !== 'undefined'
    ? createDevelopmentPush()
    : undefined
