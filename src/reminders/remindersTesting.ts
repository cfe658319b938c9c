import { DEFAULT_REMINDER_SETTINGS } from './schedule'
import { remindersState } from './useReminders'
import type { LocalNoticePlatform } from '@/platform/localNotifications'

/** The reminders as at a fresh start of the app, on the given phone. */
export function resetRemindersForTests(phone: LocalNoticePlatform): void {
  remindersState.platform = phone
  remindersState.settings.value = { ...DEFAULT_REMINDER_SETTINGS }
  remindersState.permission.value = undefined
  remindersState.applied = undefined
  remindersState.queue = Promise.resolve()
  remindersState.queued = false
}
