import type { Router } from 'vue-router'
import { log } from '@/base/log'
import type { AppStore } from '@/app/store'
import { closeEveryDialog } from '@/calendar/closeDialogs'
import { showDayInWeek } from '@/calendar/showDay'
import { useReminders } from './useReminders'

/** yyyy-MM-dd → that day's local midnight; nothing for any other text. */
function localDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return date.getDate() === Number(match[3]) ? date : undefined
}

/** A tapped reminder: every dialog closes, as for an opened push, and the week screen shows its day. */
export async function openReminder(text: string, router: Router): Promise<void> {
  log.info('reminder opened', text)
  const date = localDay(text)
  if (!date) return
  try {
    // A reminder that started the app waits for the first screen and the profile behind it.
    await router.isReady()
    await closeEveryDialog()
    await showDayInWeek(date, router)
  } catch (failure) {
    log.error('could not open the day of the reminder', failure)
  }
}

/**
 * Start-up: the stored switches, the rebuilds on every change of the record, the taps. Gives what to
 * run when the app comes back to the foreground.
 */
export async function installReminders(store: AppStore, router: Router): Promise<() => void> {
  const reminders = useReminders()
  await reminders.startReminders(store)
  reminders.onOpened((date) => void openReminder(date, router))
  return () => void reminders.onForeground()
}
