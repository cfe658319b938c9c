import { readonly, shallowRef, type Ref } from 'vue'
import { log } from '@/base/log'
import { StorageService, wrongShape } from '@/app/store/storage'
import { useAuthentication, useStore, type AppStore } from '@/app/store'
import { onRecordChange } from '@/app/store/recordChanges'
import { useApprentice } from '@/model/useApprentice'
import { useWorkWeek } from '@/model/useWorkWeek'
import { dayDuty } from '@/model/dayDuty'
import {
  localNoticePlatform,
  type LocalNotice,
  type LocalNoticePlatform,
  type NoticePermission,
} from '@/platform/localNotifications'
import {
  buildSchedule,
  dayText,
  DEFAULT_REMINDER_SETTINGS,
  reminderTime,
  type ReminderSettings,
} from './schedule'

/** Kept on the phone, not on the server. */
export const REMINDERS_KEY = 'reminders'

/** What a run holds; tests start it afresh (remindersTesting.ts). */
export const remindersState = {
  settings: shallowRef<ReminderSettings>({ ...DEFAULT_REMINDER_SETTINGS }),
  permission: shallowRef<NoticePermission>(),
  platform: localNoticePlatform() as LocalNoticePlatform,
  /** What the phone holds from this run: id → when and what; unknown before the first rebuild. */
  applied: undefined as Map<number, { at: number; signature: string }> | undefined,
  queue: Promise.resolve() as Promise<void>,
  queued: false,
}
const { settings, permission } = remindersState

function isReminderSettings(value: unknown): value is ReminderSettings {
  if (value === null || typeof value !== 'object') return false
  const { daily, weekly, time } = value as Record<string, unknown>
  return typeof daily === 'boolean' && typeof weekly === 'boolean' && typeof time === 'string'
}

/** A stored time that is not a quarter hour becomes the default; the switches stay as stored. */
function normalised(value: ReminderSettings): ReminderSettings {
  const { hours, minutes } = reminderTime(value.time)
  const time = `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`
  return { daily: value.daily, weekly: value.weekly, time }
}

/** Start-up: the stored switches, or both off. */
async function restoreReminders(): Promise<void> {
  try {
    const stored = await StorageService.get(REMINDERS_KEY)
    if (stored === null) return
    if (isReminderSettings(stored)) settings.value = normalised(stored)
    else log.warn(wrongShape(REMINDERS_KEY))
  } catch (failure) {
    log.warn('could not load the reminders', failure)
  }
}

async function updatePermission(): Promise<NoticePermission> {
  try {
    permission.value = await remindersState.platform.checkPermission()
  } catch (failure) {
    log.warn('could not read the notification permission', failure)
    permission.value = 'denied'
  }
  return permission.value
}

/** Asks the phone (the user, where not decided yet) for showing notifications. Never fails. */
async function requestPermission(): Promise<NoticePermission> {
  try {
    permission.value = await remindersState.platform.requestPermission()
  } catch (failure) {
    log.warn('asking for the notification permission failed', failure)
    permission.value = 'denied'
  }
  return permission.value
}

/* The schedule on the phone */

const signatureOf = (notice: LocalNotice) => `${notice.at.getTime()}|${notice.body}|${notice.date}`

/** The reminders the phone should hold now; nothing while the calendar is away (kept as they are). */
function wantedNotices(): LocalNotice[] | undefined {
  if (!useAuthentication().tokensPresent) return []
  const apprentice = useApprentice()
  if (!apprentice.calendarIsSet) return undefined
  if (permission.value !== 'granted') return []
  const { start, end, federalState } = apprentice.state
  const now = new Date()
  const duty = dayDuty({ start, end, federalState, workWeek: useWorkWeek().workWeek.value }, now)
  return buildSchedule({
    settings: settings.value,
    now,
    dayOf: (date) => apprentice.getDayOfCalendar(date),
    duty,
  }).map(({ id, at, title, body, date }) => ({ id, at, title, body, date: dayText(date) }))
}

/** Brings the phone's pending reminders to the wanted ones, cancelling before adding. */
async function applySchedule(wanted: LocalNotice[]): Promise<void> {
  const { platform } = remindersState
  if (!remindersState.applied) {
    // What an earlier run left pending is not known here.
    await platform.cancelAll()
    remindersState.applied = new Map()
  }
  const applied = remindersState.applied
  const now = Date.now()
  // Reminders whose time has come are delivered, not pending.
  for (const [id, entry] of applied) if (entry.at <= now) applied.delete(id)
  const wantedById = new Map(wanted.map((notice) => [notice.id, signatureOf(notice)]))
  const stale = [...applied].filter(([id, entry]) => wantedById.get(id) !== entry.signature).map(([id]) => id)
  const fresh = wanted.filter((notice) => applied.get(notice.id)?.signature !== wantedById.get(notice.id))
  await platform.cancel(stale)
  for (const id of stale) applied.delete(id)
  await platform.schedule(fresh)
  for (const notice of fresh)
    applied.set(notice.id, { at: notice.at.getTime(), signature: signatureOf(notice) })
}

/**
 * Rebuilds the schedule from the calendar, the switches and the clock. Calls while one runs join the
 * next one, so that a burst of changes (a month submitted) costs one rebuild. Never fails.
 */
function rebuildReminders(): Promise<void> {
  if (remindersState.queued) return remindersState.queue
  remindersState.queued = true
  remindersState.queue = remindersState.queue.then(async () => {
    remindersState.queued = false
    try {
      const wanted = wantedNotices()
      if (wanted) await applySchedule(wanted)
    } catch (failure) {
      // The phone's list is not known any more; the next rebuild starts from a clean one.
      remindersState.applied = undefined
      log.error('rebuilding the reminders failed', failure)
    }
  })
  return remindersState.queue
}

/** Removes every pending reminder (sign-out). Never fails. */
async function cancelReminders(): Promise<void> {
  try {
    await remindersState.platform.cancelAll()
    remindersState.applied = new Map()
  } catch (failure) {
    remindersState.applied = undefined
    log.error('cancelling the reminders failed', failure)
  }
}

/** Takes effect at once: written to the phone, then the schedule follows. */
async function saveReminders(value: ReminderSettings): Promise<void> {
  settings.value = normalised(value)
  await StorageService.save(REMINDERS_KEY, settings.value)
  void rebuildReminders()
}

/** Start-up: the stored switches and the permission, and a rebuild after every change of the record. */
async function startReminders(store: AppStore = useStore()): Promise<void> {
  await Promise.all([restoreReminders(), updatePermission()])
  onRecordChange(() => void rebuildReminders(), store)
  // Signed out, whatever an earlier sign-in left pending goes; signed in, a calendar that loaded
  // before this start counts.
  if (!useAuthentication(store).tokensPresent) await cancelReminders()
  else await rebuildReminders()
}

/** Back in the foreground: the permission may have changed in the system settings, and so may the day. */
async function onForeground(): Promise<void> {
  await updatePermission()
  await rebuildReminders()
}

const reminders = {
  settings: readonly(settings) as Readonly<Ref<ReminderSettings>>,
  permission: readonly(permission) as Readonly<Ref<NoticePermission | undefined>>,
  startReminders,
  saveReminders,
  updatePermission,
  requestPermission,
  rebuildReminders,
  cancelReminders,
  onForeground,
  /** A tap on a reminder: `date` is the day it opens, yyyy-MM-dd. */
  onOpened: (callback: (date: string) => void) =>
    remindersState.platform.onOpened(({ date }) => callback(date)),
}

/** The reminders of this phone, one instance for the app. */
export function useReminders(): typeof reminders {
  return reminders
}
