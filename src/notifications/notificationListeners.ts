import { toastController } from '@ionic/vue'
import { close } from 'ionicons/icons'
import { log } from '@/base/log'
import { useActivityModal } from '@/editing/useActivityModal'
import { useCommentsModal } from '@/editing/useCommentsModal'
import { usePresenceModal } from '@/editing/usePresenceModal'
import { usePdfExportModal } from '@/export/usePdfExportModal'
import { useApprentice } from '@/model/useApprentice'
import { hapticImpact } from '@/app/theme'
import type { PushEvents, PushNotificationSchema } from '@/platform/push'
import { useApprenticeYearModal } from '@/settings/useApprenticeYearModal'
import { useSettingsModal } from '@/settings/useSettingsModal'
import { tabOfType } from './notificationList'
import { useNotificationSettingsModal } from './useNotificationSettingsModal'
import { useNotificationsModal } from './useNotificationsModal'

const TOAST_DURATION = 4200

/**
 * Every dialog that an opened notification closes; the notification list itself stays. The export
 * dialog opens over the settings screen and would be left alone above the list otherwise.
 */
const dialogHandles = () => [
  useActivityModal(),
  useApprenticeYearModal(),
  useCommentsModal(),
  useNotificationSettingsModal(),
  usePresenceModal(),
  useSettingsModal(),
  usePdfExportModal(),
]

function reloadCalendar(): Promise<unknown> {
  const apprentice = useApprentice()
  const { start, end } = apprentice.state
  // Without a period the load fails like any other; the profile is loaded before any screen shows.
  if (!start || !end) return Promise.reject(new Error('start and end not yet initialized'))
  return apprentice.fetchCalendar(start, end)
}

function typeOf(notification: PushNotificationSchema): unknown {
  return (notification.data as { type?: unknown } | undefined)?.type
}

/** Dialogs without a handle (legal documents, pickers over the settings screen) would stay above the list. */
function dismissOtherDialogs(): Promise<unknown> {
  const others = [...document.querySelectorAll('ion-modal')].filter(
    (modal) =>
      !modal.classList.contains('overlay-hidden') && !modal.classList.contains('notifications-modal'),
  )
  return Promise.all(others.map((modal) => modal.dismiss()))
}

/** Closes every dialog, shows the list on the tab of the notification's type, clears the notification area. */
async function openNotification(type: unknown, events: PushEvents): Promise<void> {
  await Promise.all(dialogHandles().map((handle) => handle.dismissModal()))
  await dismissOtherDialogs()
  log.info('TYPE', type)
  const list = useNotificationsModal()
  const tab = typeof type === 'string' ? tabOfType(type) : undefined
  if (tab) list.selectedTab.value = tab
  await list.openNotificationsModal()
  await events.removeAllDeliveredNotifications()
}

/** The top toast of a notification that arrived in the foreground; a tap on its text opens it. */
async function showArrival(notification: PushNotificationSchema, events: PushEvents): Promise<void> {
  const toast = await toastController.create({
    header: notification.title,
    position: 'top',
    duration: TOAST_DURATION,
    cssClass: 'push-toast',
    buttons: [{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Schließen' } }],
  })
  toast.addEventListener('click', (event) => {
    const onButton = event
      .composedPath()
      .some((node) => node instanceof Element && node.classList.contains('toast-button'))
    if (onButton) return
    void toast.dismiss()
    void openNotification(typeOf(notification), events)
  })
  hapticImpact()
  await toast.present()
}

async function onReceived(notification: PushNotificationSchema, events: PushEvents): Promise<void> {
  log.info('push notification received', notification)
  try {
    await reloadCalendar()
  } catch (failure) {
    // The calendar did not follow, so the toast would announce what the screens do not show.
    log.error('reloading the calendar for a notification failed', failure)
    return
  }
  await showArrival(notification, events)
}

function onOpened(notification: PushNotificationSchema, events: PushEvents): Promise<void> {
  log.info('push notification opened', notification)
  reloadCalendar().then(
    () => log.info('refreshed calendar'),
    (failure: unknown) => log.error('refreshing the calendar failed', failure),
  )
  return openNotification(typeOf(notification), events)
}

/** Listeners for arriving and opened notifications; installed once by `initPush`. */
export function installNotificationListeners(events: PushEvents): void {
  events.onReceived((notification) => void onReceived(notification, events))
  events.onActionPerformed((action) => void onOpened(action.notification, events))
}
