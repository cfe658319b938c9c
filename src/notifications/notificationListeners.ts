/**
 * Listeners for arriving and opened push notifications; installed once by `initPush`, after the
 * registration listeners, in the native app only. Nothing is handled yet.
 */
export function installNotificationListeners(): void {}
