import {
  PushNotifications,
  type ActionPerformed,
  type PermissionStatus,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications'

export type { ActionPerformed, PermissionStatus, PushNotificationSchema, Token }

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
}
