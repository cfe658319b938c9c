import { addDays, differenceInCalendarWeeks, format, startOfDay } from 'date-fns'
import { isoWeekday } from '@/model/dates'
import type { ApprenticeshipYear, CalDay } from '@/model/types'
import { Approval, mapApproval, mapPresence } from '@/model/vocabulary'

/** What the record book on paper is made of, read once from the profile and the calendar. */
export interface RecordBookSource {
  firstname: string
  lastname: string
  start: Date
  end: Date
  apprenticeshipYears: readonly ApprenticeshipYear[]
  dayOf: (date: Date) => CalDay | undefined
  /** The line a public holiday prints ("Feiertag: Neujahr"), or nothing on other days. */
  holidayOf?: (date: Date) => string | undefined
}

/**
 * Both ends are inclusive, and `recordWeeks` ignores their time of day.
 */
export interface DateRange {
  start: Date
  end: Date
}

interface RecordActivity {
  department: string
  description: string
  hours: number
}

export interface RecordDay {
  date: Date
  presence: string
  approval: string
  activities: RecordActivity[]
  hours: number
  /** The public holiday's line, "Feiertag: Neujahr". */
  holiday?: string
  /** Something was recorded: a status other than open, or activities. */
  recorded: boolean
}

export interface RecordWeek {
  /** Monday, local midnight. */
  start: Date
  /** Sunday, local midnight. */
  end: Date
  /** Counts the weeks of the apprenticeship from 1. */
  number: number
  /**
   * Undefined when no year with both dates covers the week's first day inside the apprenticeship.
   */
  trainingYear?: ApprenticeshipYear
  /** Only days inside the apprenticeship; Saturday and Sunday only when something was recorded. */
  days: RecordDay[]
  hours: number
}

/** "9.03.2026" */
export function shortDate(date: Date): string {
  return format(date, 'd.MM.yyyy')
}

export function weekTitle(week: Pick<RecordWeek, 'start' | 'end'>): string {
  return `Woche vom ${shortDate(week.start)} bis ${shortDate(week.end)}`
}

export function trainingYearLabel(year: ApprenticeshipYear | undefined): string {
  if (!year) return '–'
  const dates = year.start && year.end ? ` (${shortDate(year.start)} – ${shortDate(year.end)})` : ''
  return `${year.number}. Lehrjahr${dates}`
}

/**
 * Monday counts as 1 and Sunday as 7, so a Thursday moves by 1 - 4 = -3 days.
 */
function mondayOf(date: Date): Date {
  return addDays(startOfDay(date), 1 - isoWeekday(date))
}

/**
 * Compares timestamps, so all three must be midnights: a `last` with an earlier time than `day`
 * would lose the final day.
 */
const within = (day: Date, first: Date, last: Date): boolean =>
  day.getTime() >= first.getTime() && day.getTime() <= last.getTime()

function yearOf(years: readonly ApprenticeshipYear[], day: Date): ApprenticeshipYear | undefined {
  return years.find(
    (year) => year.start && year.end && within(day, startOfDay(year.start), startOfDay(year.end)),
  )
}

/** A day the apprentice has recorded something on: activities, or a status other than open. */
export function isRecorded(calDay: CalDay | undefined): boolean {
  return (calDay?.activities?.length ?? 0) > 0 || (calDay !== undefined && calDay.approval !== Approval.open)
}

/** The last day of the apprenticeship that holds an entry, or nothing. */
export function lastRecordedDay(source: Pick<RecordBookSource, 'start' | 'end' | 'dayOf'>): Date | undefined {
  const first = startOfDay(source.start)
  for (let date = startOfDay(source.end); date.getTime() >= first.getTime(); date = addDays(date, -1)) {
    if (isRecorded(source.dayOf(date))) return date
  }
  return undefined
}

function recordDay(date: Date, calDay: CalDay | undefined, holiday: string | undefined): RecordDay {
  const activities = (calDay?.activities ?? []).map((activity) => ({
    department: activity.department ?? '',
    description: activity.description ?? '',
    hours: Number.isFinite(activity.duration) ? (activity.duration as number) : 0,
  }))
  return {
    date,
    presence: calDay ? (mapPresence(calDay.presence) ?? '') : '',
    approval: mapApproval(calDay?.approval ?? Approval.open) ?? '',
    activities,
    hours: activities.reduce((sum, activity) => sum + activity.hours, 0),
    ...(holiday !== undefined && { holiday }),
    recorded: isRecorded(calDay),
  }
}

function isShown(date: Date, calDay: CalDay | undefined): boolean {
  return isoWeekday(date) <= 5 || isRecorded(calDay)
}

/**
 * Every Monday-to-Sunday week that touches the range inside the apprenticeship, whole: a week
 * across two months belongs to both. Weeks without entries are kept, since every week is owed.
 */
export function recordWeeks(source: RecordBookSource, range: DateRange): RecordWeek[] {
  const first = startOfDay(source.start)
  const last = startOfDay(source.end)
  const from = startOfDay(range.start.getTime() > first.getTime() ? range.start : first)
  const to = startOfDay(range.end.getTime() < last.getTime() ? range.end : last)
  const weeks: RecordWeek[] = []
  const firstMonday = mondayOf(first)
  for (let monday = mondayOf(from); monday.getTime() <= to.getTime(); monday = addDays(monday, 7)) {
    const days: RecordDay[] = []
    for (let offset = 0; offset < 7; offset++) {
      const date = addDays(monday, offset)
      if (!within(date, first, last)) continue
      const calDay = source.dayOf(date)
      if (isShown(date, calDay)) days.push(recordDay(date, calDay, source.holidayOf?.(date)))
    }
    const start = monday.getTime() < first.getTime() ? first : monday
    weeks.push({
      start: monday,
      end: addDays(monday, 6),
      number: differenceInCalendarWeeks(monday, firstMonday, { weekStartsOn: 1 }) + 1,
      trainingYear: yearOf(source.apprenticeshipYears, start),
      days,
      hours: days.reduce((sum, day) => sum + day.hours, 0),
    })
  }
  return weeks
}
