import { computed, readonly, ref, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { log } from '@/base/log'
import { showDayInWeek } from '@/calendar/showDay'
import {
  groupNotifications,
  isUnread,
  mergeCatchUp,
  newestFirst,
  withRead,
  type NotificationFilter,
  type NotificationTab,
} from './notificationList'
import { dayOfEntry } from './notificationText'
import { followEntries } from './reviewedDays'
import { usePush, type Notification } from './usePush'

/**
 * Module-wide: the list, the tab and the filter outlive the dialog for the whole run. Only this file changes
 * them (and, between tests, notificationsTesting.ts).
 */
export const notificationListState = {
  notifications: shallowRef<readonly Notification[]>([]),
  selectedTab: ref<NotificationTab>('requests'),
  filter: ref<NotificationFilter>('unread'),
  pendingLoads: ref(0),
}
const { notifications, selectedTab, filter, pendingLoads } = notificationListState
const isLoading = computed(() => pendingLoads.value > 0)

const notificationsGrouped = computed(() => groupNotifications(notifications.value, filter.value))
const selectedNotificationsList = computed(() => notificationsGrouped.value[selectedTab.value])

/** Runs one list request; a failure leaves the list as it was and shows nothing (the request logs it). */
async function loading(run: () => Promise<void>): Promise<void> {
  pendingLoads.value++
  try {
    await run()
  } catch {
    // Logged by the push service.
  } finally {
    pendingLoads.value--
  }
}

/** Lets the page draw between reading a long answer and sorting and drawing it: two shorter tasks. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve))

/** Replaces the list by the server's. */
function loadNotifications(): Promise<void> {
  return loading(async () => {
    const answer = await usePush().getNotificationsList()
    await nextTask()
    notifications.value = newestFirst(answer._embedded.notifications)
    void followEntries(answer._embedded.notifications)
  })
}

/** Adds the entries from `since` on that are not listed yet; read marks of listed entries stay. */
function loadNotificationsCatchUp(since: number): Promise<void> {
  return loading(async () => {
    const answer = await usePush().getNotificationsList(since)
    await nextTask()
    // Merged with the list as it is now, so that a full load finished meanwhile gets no doubles.
    notifications.value = mergeCatchUp(notifications.value, answer._embedded.notifications)
    void followEntries(answer._embedded.notifications)
  })
}

/** The dialog's set-up: a full load the first time in a run, else a catch-up from the newest entry. */
function loadOnOpening(): Promise<void> {
  const newest = notifications.value[0]
  return newest ? loadNotificationsCatchUp(newest.timestamp) : loadNotifications()
}

/** Read marks go out without waiting; a failed one is not retried (the next full load has the truth). */
function sendReadMarks(ids: Iterable<string>): void {
  for (const id of ids)
    void usePush()
      .markNotificationAsRead(id)
      .catch(() => undefined)
}

/** Marks the unread entries of the tab as shown (under its filter) read. */
function markAllAsRead(): void {
  const ids = new Set(selectedNotificationsList.value.filter(isUnread).map((entry) => entry._id))
  if (ids.size === 0) return
  notifications.value = withRead(notifications.value, ids)
  sendReadMarks(ids)
}

function changeSelectedTab(tab: NotificationTab): void {
  selectedTab.value = tab
}

function changeFilter(value: NotificationFilter): void {
  filter.value = value
}

function navigateToEntry(entry: Notification, router: Router): Promise<void> {
  return showDayInWeek(dayOfEntry(entry.date), router)
}

/** A tap on an entry: to the entry's week, then the entry read (the dialog closes itself afterwards). */
async function clickNotification(entry: Notification, router: Router | undefined): Promise<void> {
  if (router) {
    try {
      await navigateToEntry(entry, router)
    } catch (failure) {
      log.error('could not open the day of the notification', failure)
    }
  }
  if (isUnread(entry)) {
    notifications.value = withRead(notifications.value, new Set([entry._id]))
    sendReadMarks([entry._id])
  }
}

const notificationList = {
  notifications: readonly(notifications),
  selectedTab,
  filter,
  isLoading,
  notificationsGrouped,
  selectedNotificationsList,
  loadNotifications,
  loadNotificationsCatchUp,
  loadOnOpening,
  markAllAsRead,
  changeSelectedTab,
  changeFilter,
  clickNotification,
}

export type NotificationListState = typeof notificationList

/** The notification list's state for the whole run, also while its dialog is closed. */
export const useNotificationList = (): NotificationListState => notificationList
