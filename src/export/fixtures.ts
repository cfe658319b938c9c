/*
 * Builds record book sources for tests: an open calendar with chosen days written into it, a
 * lookup over it and a list of training years. The day records that busyDays produces go into
 * source as its third argument, and readers reach the finished calendar through dayOf. Months
 * count from 0, and the days of a month are stored from index 0.
 */
import { addDays } from 'date-fns'
import { openCalendar } from '@/calendar/dayFixtures'
import { isoWeekday } from '@/model/dates'
import type { Activity, ApprenticeshipYear, CalDay, Calendar } from '@/model/types'
import { Approval, Presence } from '@/model/vocabulary'
import type { RecordBookSource } from './recordBook'

/** Test and benchmark helpers: a profile with a calendar. */

function dayLookup(calendar: Calendar): (date: Date) => CalDay | undefined {
  return (date) => calendar[date.getFullYear()]?.[date.getMonth()]?.[date.getDate() - 1]
}

/**
 * Each year is a flat 365 days, so a leap day shifts the later ends: from 1 September 2025 the
 * third year ends on 30 August 2028. Years above count keep only their number.
 */
export function years(start: Date, count: number): ApprenticeshipYear[] {
  return [1, 2, 3, 4].map((number) =>
    number <= count
      ? { number, start: addDays(start, (number - 1) * 365), end: addDays(start, number * 365 - 1) }
      : { number },
  )
}

/** A source over whole open calendar years; `days` puts records on single dates. */
export function source(
  start: Date,
  end: Date,
  days: Array<Partial<CalDay> & { date: Date }> = [],
  overrides: Partial<RecordBookSource> = {},
): RecordBookSource {
  const yearsSpanned = Array.from(
    { length: end.getFullYear() - start.getFullYear() + 1 },
    (_, index) => start.getFullYear() + index,
  )
  const calendar = openCalendar(...yearsSpanned)
  for (const day of days) {
    const slot = calendar[day.date.getFullYear()][day.date.getMonth()]
    // Merged over the open day, so fields a record leaves out keep the calendar's values; a second
    // record for the same date overrides the first field by field.
    slot[day.date.getDate() - 1] = { ...slot[day.date.getDate() - 1], ...day }
  }
  return {
    firstname: 'Jörg',
    lastname: 'Weiß',
    start,
    end,
    apprenticeshipYears: years(start, 3),
    dayOf: dayLookup(calendar),
    ...overrides,
  }
}

/** Three activities on every working day from start to end, accepted. */
export function busyDays(start: Date, end: Date): Array<Partial<CalDay> & { date: Date }> {
  const days: Array<Partial<CalDay> & { date: Date }> = []
  for (let date = start; date.getTime() <= end.getTime(); date = addDays(date, 1)) {
    if (isoWeekday(date) > 5) continue
    // 3.5 + 2.25 + 2 hours make 7.75 a day, printed as 07:45, and 38:45 over five days; the layout
    // test expects these sums.
    const activities: Activity[] = [
      {
        department: 'Fertigung',
        description: 'Werkstücke nach Zeichnung gefräst und vermessen',
        duration: 3.5,
      },
      {
        department: 'Qualitätssicherung',
        description: 'Prüfprotokolle geführt, Maße geprüft',
        duration: 2.25,
      },
      {
        department: 'Instandhaltung',
        description: 'Wartung der Drehmaschine – Öl und Filter getauscht',
        duration: 2,
      },
    ]
    days.push({ date, presence: Presence.fullPresent, approval: Approval.accepted, activities })
  }
  return days
}
