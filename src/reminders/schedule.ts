import { format } from 'date-fns'
import { isoWeekday } from '@/model/dates'
import type { CalDay } from '@/model/types'
import { Approval, Presence } from '@/model/vocabulary'
import { dayNumber, type DayDuty } from '@/model/dayDuty'

/** The reminder switches of this phone. */
export interface ReminderSettings {
  /** "Täglich erinnern". */
  daily: boolean
  /** "Freitags an die Woche erinnern", at the same time. */
  weekly: boolean
  /** "HH:mm", a quarter hour. */
  time: string
}

export const DEFAULT_REMINDER_SETTINGS: Readonly<ReminderSettings> = {
  daily: false,
  weekly: false,
  time: '17:00',
}

export const REMINDER_TITLE = 'Berichtsheft'
export const DAILY_TEXT = 'Heute ist noch nichts eingetragen.'
/** Days ahead, today included, that get a reminder. */
export const REMINDER_DAYS = 14
/** The most notifications the phone platforms keep pending for one app. */
export const MAX_PENDING = 64

const FRIDAY = 5
const TIME = /^([01]\d|2[0-3]):(00|15|30|45)$/

/** The stored time when it is a quarter hour, else the default. */
export function reminderTime(time: unknown): { hours: number; minutes: number } {
  const match = typeof time === 'string' ? TIME.exec(time) : null
  return match
    ? { hours: Number(match[1]), minutes: Number(match[2]) }
    : reminderTime(DEFAULT_REMINDER_SETTINGS.time)
}

/** The settings row's short form: "täglich 17:00", "freitags 17:00", "deaktiviert". */
export function reminderSummary(settings: ReminderSettings): string {
  if (settings.daily) return `täglich ${settings.time}`
  if (settings.weekly) return `freitags ${settings.time}`
  return 'deaktiviert'
}

/** "Diese Woche sind noch 3 Tage nicht eingereicht." */
export function weekText(count: number): string {
  return count === 1
    ? 'Diese Woche ist noch 1 Tag nicht eingereicht.'
    : `Diese Woche sind noch ${count} Tage nicht eingereicht.`
}

export interface Reminder {
  id: number
  at: Date
  title: string
  body: string
  /** The day the reminder opens: its own day, or on a Friday the first day of the week still open. */
  date: Date
}

export interface ScheduleInput {
  settings: ReminderSettings
  now: Date
  dayOf: (date: Date) => CalDay | undefined
  duty: DayDuty
  /** Days ahead, today included; `REMINDER_DAYS` unless a test looks further. */
  days?: number
}

// Days of these types need no activities.
const AWAY: ReadonlySet<Presence> = new Set([Presence.fullOff, Presence.fullSick, Presence.fullVacation])
const NOT_SUBMITTED: ReadonlySet<Approval> = new Set([Approval.open, Approval.draft])

/** The day still asks for its first activity: a work day, not a day away, with nothing entered. */
function isEmptyWorkDay(date: Date, day: CalDay | undefined, duty: DayDuty): boolean {
  return (
    day !== undefined &&
    duty.isWorkDay(date) &&
    !AWAY.has(day.presence) &&
    (day.activities === undefined || day.activities.length === 0)
  )
}

/** Monday to Friday of a Friday's week: the work days not submitted yet, in date order. */
function openDaysOfWeek(friday: Date, input: ScheduleInput): Date[] {
  const open: Date[] = []
  for (let offset = FRIDAY - 1; offset >= 0; offset--) {
    const date = new Date(friday.getFullYear(), friday.getMonth(), friday.getDate() - offset)
    const day = input.dayOf(date)
    if (day && NOT_SUBMITTED.has(day.approval) && input.duty.isWorkDay(date)) open.push(date)
  }
  return open
}

/** A stable id per day and kind, so that an unchanged reminder keeps its place on the phone. */
const reminderId = (date: Date, kind: 1 | 2) => dayNumber(date) * 10 + kind

/**
 * The reminders of the next days: each day at the chosen time when it still asks for an entry, each
 * Friday when its week is not submitted. The day of the reminder counts although it has not passed yet.
 * Soonest first, at most `MAX_PENDING`.
 */
export function buildSchedule(input: ScheduleInput): Reminder[] {
  const { settings, now } = input
  if (!settings.daily && !settings.weekly) return []
  const { hours, minutes } = reminderTime(settings.time)
  const reminders: Reminder[] = []
  for (let offset = 0; offset < (input.days ?? REMINDER_DAYS); offset++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours, minutes)
    if (at.getTime() <= now.getTime()) continue
    if (settings.daily && isEmptyWorkDay(date, input.dayOf(date), input.duty)) {
      reminders.push({ id: reminderId(date, 1), at, title: REMINDER_TITLE, body: DAILY_TEXT, date })
    }
    if (settings.weekly && isoWeekday(date) === FRIDAY) {
      const open = openDaysOfWeek(date, input)
      if (open.length > 0)
        reminders.push({
          id: reminderId(date, 2),
          at,
          title: REMINDER_TITLE,
          body: weekText(open.length),
          date: open[0],
        })
    }
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id).slice(0, MAX_PENDING)
}

/** yyyy-MM-dd of a local day. */
export const dayText = (date: Date): string => format(date, 'yyyy-MM-dd')
