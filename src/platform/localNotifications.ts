import { LocalNotifications } from '@capacitor/local-notifications'
import { Capacitor } from '@capacitor/core'

/** One notification the phone shows at its time without the app running. */
export interface LocalNotice {
  /** A 32-bit whole number (Android keeps its notifications by such an id). */
  id: number
  at: Date
  title: string
  body: string
  /** The day the notice is about, yyyy-MM-dd; handed back when it is tapped. */
  date: string
}

/** The phone's answer for showing notifications: only "granted" allows them. */
export type NoticePermission = 'granted' | 'denied' | 'prompt'

/** What the reminders need of the phone. */
export interface LocalNoticePlatform {
  checkPermission(): Promise<NoticePermission>
  /** Asks the user where the phone has not been told yet. */
  requestPermission(): Promise<NoticePermission>
  schedule(notices: readonly LocalNotice[]): Promise<void>
  cancel(ids: readonly number[]): Promise<void>
  cancelAll(): Promise<void>
  /** The user tapped a notice (also one that started the app). */
  onOpened(callback: (notice: Pick<LocalNotice, 'id' | 'date'>) => void): void
}

const permissionOf = (state: string): NoticePermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'

const native: LocalNoticePlatform = {
  checkPermission: async () => permissionOf((await LocalNotifications.checkPermissions()).display),
  requestPermission: async () => permissionOf((await LocalNotifications.requestPermissions()).display),
  async schedule(notices) {
    if (notices.length === 0) return
    await LocalNotifications.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        extra: { date: notice.date },
        // A reminder a few minutes late is fine; an exact alarm would send the user to a system screen.
        schedule: { at: notice.at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    })
  },
  async cancel(ids) {
    if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
  },
  cancelAll: () => LocalNotifications.cancelAll(),
  onOpened(callback) {
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const date: unknown = notification.extra?.date
      if (typeof date === 'string') callback({ id: notification.id, date })
    })
  },
}

/** A browser outside the local environment: nothing can be shown, as when the user refused. */
const unavailable: LocalNoticePlatform = {
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => undefined,
  cancelAll: async () => undefined,
  onOpened: () => undefined,
}

/** The browser's stand-in for the phone's scheduled notifications, read from the page: `window.__devReminders`. */
export interface DevelopmentRemindersHook {
  /** The pending notices in time order, `at` as an ISO date-time. */
  scheduled(): Array<Omit<LocalNotice, 'at'> & { at: string }>
  /** As if the user tapped the pending notice with this id; false when there is none. */
  open(id: number): boolean
  /** The phone's answer to the next questions for the permission ("granted" unless a journey says otherwise). */
  permission: NoticePermission
}

declare global {
  interface Window {
    __devReminders?: DevelopmentRemindersHook
  }
}

function createDevelopmentReminders(): LocalNoticePlatform {
  const pending = new Map<number, LocalNotice>()
  const opened: ((notice: Pick<LocalNotice, 'id' | 'date'>) => void)[] = []
  // Like the phone's: a notice that started the app waits for the first listener.
  let openedBeforeListening: Pick<LocalNotice, 'id' | 'date'> | undefined
  const hook: DevelopmentRemindersHook = {
    scheduled: () =>
      [...pending.values()]
        .sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id)
        .map((notice) => ({ ...notice, at: notice.at.toISOString() })),
    open(id) {
      const notice = pending.get(id)
      if (!notice) return false
      const tapped = { id: notice.id, date: notice.date }
      if (opened.length === 0) openedBeforeListening = tapped
      opened.forEach((callback) => callback(tapped))
      return true
    },
    permission: 'granted',
  }
  window.__devReminders = hook
  return {
    checkPermission: async () => hook.permission,
    requestPermission: async () => hook.permission,
    async schedule(notices) {
      for (const notice of notices) pending.set(notice.id, { ...notice })
    },
    async cancel(ids) {
      for (const id of ids) pending.delete(id)
    },
    async cancelAll() {
      pending.clear()
    },
    onOpened(callback) {
      opened.push(callback)
      const tapped = openedBeforeListening
      openedBeforeListening = undefined
      if (tapped) setTimeout(() => callback(tapped))
    },
  }
}

/**
 * Journeys and development read and tap the schedule through the stand-in in the local environment
 * only; the condition is fixed at build time, so other builds do not contain it.
 */
const development: LocalNoticePlatform | undefined =
  import.meta.env.VITE_APP_ENV === 'local' && typeof window !== 'undefined'
    ? createDevelopmentReminders()
    : undefined

/** The phone's notifications in the native app, the stand-in in a local build, nothing elsewhere. */
export function localNoticePlatform(): LocalNoticePlatform {
  if (Capacitor.isNativePlatform()) return native
  return development ?? unavailable
}
