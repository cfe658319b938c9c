import { getISODay, isSameDay, startOfDay } from 'date-fns'

export const NOT_INITIALIZED = 'start and end not yet initialized'
const ACCESSIBLE_DATE_ERROR = 'getAccessibleDate Error'

export interface DateInterval {
  start: Date
  end: Date
}

interface Period {
  start: Date
  end: Date
  valid: boolean
}

function checkPeriod(start: Date | null, end: Date | null): Period {
  if (!start || !end) throw new Error(NOT_INITIALIZED)
  return { start, end, valid: end.getTime() > start.getTime() || isSameDay(start, end) }
}

/**
 * Fails while start or end is not loaded. A period whose end is on the start's day counts as
 * valid even when the end is a few hours before the start.
 */
export function isApprenticeshipValid(start: Date | null, end: Date | null): boolean {
  return checkPeriod(start, end).valid
}

/** start ≤ date ≤ end as exact instants. */
export function isWithinApprenticeship(start: Date | null, end: Date | null, date: Date): boolean {
  const period = checkPeriod(start, end)
  if (!period.valid) return false
  const time = date.getTime()
  return period.start.getTime() <= time && time <= period.end.getTime()
}

/**
 * Overlap, not containment: true when the interval and the period share more than one instant
 * (the year view enables a month that lies partly inside). An inverted interval fails, unless the
 * period is invalid: then the answer is false before the interval is looked at.
 */
export function isIntervalWithinApprenticeship(
  start: Date | null,
  end: Date | null,
  interval: DateInterval,
): boolean {
  const period = checkPeriod(start, end)
  if (!period.valid) return false
  if (interval.end.getTime() < interval.start.getTime()) throw new RangeError('Invalid interval')
  return period.start.getTime() < interval.end.getTime() && interval.start.getTime() < period.end.getTime()
}

/** A new date clamped into the period. */
export function getAccessibleDate(start: Date | null, end: Date | null, date: Date): Date {
  const period = checkPeriod(start, end)
  if (!period.valid) throw new Error(ACCESSIBLE_DATE_ERROR)
  const time = date.getTime()
  if (time < period.start.getTime()) return new Date(period.start.getTime())
  if (time > period.end.getTime()) return new Date(period.end.getTime())
  return new Date(time)
}

/** ISO weekday of Sunday. */
export const SUNDAY = 7

const isSunday = (date: Date): boolean => getISODay(date) === SUNDAY

/**
 * "Does the date lie in the apprenticeship", with start and end read once, for a whole grid of
 * days. Nothing lies in a period that is not loaded or not valid.
 */
export function withinPeriod(start: Date | null, end: Date | null): (date: Date) => boolean {
  if (!start || !end || !isApprenticeshipValid(start, end)) return () => false
  const first = start.getTime()
  const last = end.getTime()
  return (date) => first <= date.getTime() && date.getTime() <= last
}

/**
 * Sundays and days outside the apprenticeship cannot be chosen on the calendar screens. A date is judged
 * by its day, as the grid judges its midnights: "now" on the last day lies after the end's midnight.
 */
export function isClosedDay(date: Date, within: (date: Date) => boolean): boolean {
  return isSunday(date) || !within(startOfDay(date))
}

/** Where the questions below find the period: read again at every question. */
export type PeriodSource = () => { start: Date | null; end: Date | null }

export interface PeriodQuestions {
  isApprenticeshipValid(): boolean
  isWithinApprenticeship(date: Date): boolean
  isIntervalWithinApprenticeship(interval: DateInterval): boolean
  getAccessibleDate(date: Date): Date
  /** `withinPeriod` of the period as it is now, for a grid of days. */
  within(): (date: Date) => boolean
}

/** The period questions about whatever period `source` holds when each is asked. */
export function periodQuestions(source: PeriodSource): PeriodQuestions {
  const ask =
    <A extends unknown[], R>(question: (start: Date | null, end: Date | null, ...args: A) => R) =>
    (...args: A): R => {
      const { start, end } = source()
      return question(start, end, ...args)
    }
  return {
    isApprenticeshipValid: ask(isApprenticeshipValid),
    isWithinApprenticeship: ask(isWithinApprenticeship),
    isIntervalWithinApprenticeship: ask(isIntervalWithinApprenticeship),
    getAccessibleDate: ask(getAccessibleDate),
    within: ask(withinPeriod),
  }
}
