import { holidayLookup } from './holidays'
import { isoWeekday } from './dates'
import { withinPeriod } from './period'
import type { FederalState } from './vocabulary'
import type { WorkWeek } from './workWeek'

/** What decides whether the record book expects an entry for a day. */
export interface DutySource {
  start: Date | null
  end: Date | null
  federalState: FederalState | undefined
  workWeek: WorkWeek
}

/** The one rule of the days the record book expects, bound to an apprenticeship and to today. */
export interface DayDuty {
  /** Inside the apprenticeship, a day of the work week and not a public holiday of the state. */
  isWorkDay(date: Date): boolean
  /** A work day before today: one that should be filled by now. */
  shouldBeFilled(date: Date): boolean
}

/** A local calendar day as one comparable number, the same on both sides of a clock change. */
export const dayNumber = (date: Date): number =>
  date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate()

export function dayDuty(source: DutySource, today: Date): DayDuty {
  const within = withinPeriod(source.start, source.end)
  const holiday = holidayLookup(source.federalState)
  const todayNumber = dayNumber(today)
  const isWorkDay = (date: Date): boolean => {
    if (isoWeekday(date) > source.workWeek) return false
    // The period is judged by the day's midnight, as the calendar screens judge it.
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate())
    return within(midnight) && holiday(date) === undefined
  }
  return {
    isWorkDay,
    shouldBeFilled: (date) => dayNumber(date) < todayNumber && isWorkDay(date),
  }
}
