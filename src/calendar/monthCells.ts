import { isoWeekday } from '@/model/dates'
import type { HolidayLookup } from '@/model/holidays'
import type { CalDay } from '@/model/types'
import { SUNDAY } from '@/model/period'
import { Approval } from '@/model/vocabulary'

const MONDAY = 1

/** What the rules ask of a date, found once per day. */
interface DateFacts {
  weekday: number
  inside: boolean
  /** The date lies after today. */
  later: boolean
  today: boolean
  /** The record book expects an entry for the day: a day of the work week, not a public holiday. */
  workDay: boolean
}

const disabled = (facts: DateFacts) => facts.weekday === SUNDAY || !facts.inside
// An open day that is not yet due, or that need not be filled at all (a Saturday off, a public holiday),
// is drawn as text only; an open work day up to today keeps its red circle.
const circled = (facts: DateFacts, approval: Approval) =>
  facts.inside && facts.weekday !== SUNDAY && !(approval === Approval.open && (facts.later || !facts.workDay))
const barred = (facts: DateFacts, approval: Approval) =>
  approval === Approval.accepted && facts.inside && facts.weekday !== MONDAY && facts.weekday !== SUNDAY

/**
 * `within` answers whether a date lies in the apprenticeship, `isWorkDay` whether the record book
 * expects an entry for it (every day, where the caller has no such rule).
 */
function factsOf(
  within: (date: Date) => boolean,
  now: Date,
  isWorkDay: (date: Date) => boolean,
): (date: Date) => DateFacts {
  const year = now.getFullYear()
  const month = now.getMonth()
  const dayOfMonth = now.getDate()
  const tomorrow = new Date(year, month, dayOfMonth + 1).getTime()
  return (date) => ({
    weekday: isoWeekday(date),
    inside: within(date),
    later: date.getTime() >= tomorrow,
    today: date.getDate() === dayOfMonth && date.getMonth() === month && date.getFullYear() === year,
    workDay: isWorkDay(date),
  })
}

/** The drawing rules of one grid, bound to the apprenticeship period and to today. */
export interface DayRules {
  facts(date: Date): DateFacts
  isDisabled(date: Date): boolean
  shouldRenderCircle(day: CalDay): boolean
  shouldRenderBar(day: CalDay): boolean
  isToday(date: Date): boolean
}

export function createDayRules(
  within: (date: Date) => boolean,
  now: Date = new Date(),
  isWorkDay: (date: Date) => boolean = () => true,
): DayRules {
  const facts = factsOf(within, now, isWorkDay)
  return {
    facts,
    isToday: (date) => facts(date).today,
    isDisabled: (date) => disabled(facts(date)),
    shouldRenderCircle: (day) => circled(facts(day.date), day.approval),
    shouldRenderBar: (day) => barred(facts(day.date), day.approval),
  }
}

/** The trailing days of the previous month that share the first row. */
export function daysBefore(month: readonly CalDay[], previous: readonly CalDay[] | undefined): CalDay[] {
  if (!previous || month.length === 0) return []
  const count = isoWeekday(month[0].date) - 1
  return count === 0 ? [] : previous.slice(previous.length - count)
}

/** The leading days of the next month that share the last row. */
export function daysAfter(month: readonly CalDay[], next: readonly CalDay[] | undefined): CalDay[] {
  if (!next || month.length === 0) return []
  return next.slice(0, 7 - isoWeekday(month[month.length - 1].date))
}

export interface MonthCell {
  key: string
  /** The day of the month followed by a blank. */
  text: string
  className: string
  circle: boolean
  bar: boolean
  /** Grid column of the month's first day; the others follow in reading order. */
  column?: number
  day: CalDay
  enabled: boolean
  /** The name of the public holiday on this day. */
  holiday?: string
}

export interface AdjacentCell {
  key: string
  text: string
  date: Date
}

export interface GridCells {
  before: AdjacentCell[]
  days: MonthCell[]
  after: AdjacentCell[]
}

const adjacent = (prefix: string) => (day: CalDay) => ({
  key: `${prefix}${day.date.getDate()}`,
  text: String(day.date.getDate()),
  date: day.date,
})

/** Everything one grid draws, computed in one pass so that a grid costs one computed, not one per cell. */
export function monthCells(
  month: readonly CalDay[],
  previous: readonly CalDay[] | undefined,
  next: readonly CalDay[] | undefined,
  rules: DayRules,
  holidayOf?: HolidayLookup,
): GridCells {
  const days = month.map((day, index): MonthCell => {
    const facts = rules.facts(day.date)
    const off = disabled(facts)
    const circle = circled(facts, day.approval)
    const holiday = holidayOf?.(day.date)
    let className = `day day--${day.approval} day--${day.presence}`
    if (off) className += ' day--disabled'
    if (facts.today) className += ' day--today'
    if (!circle) className += ' day--text-only'
    if (holiday) className += ' day--holiday'
    return {
      key: String(index + 1),
      text: `${day.date.getDate()} `,
      className,
      circle,
      bar: barred(facts, day.approval),
      column: index === 0 ? facts.weekday : undefined,
      day,
      enabled: !off,
      holiday,
    }
  })
  return {
    before: daysBefore(month, previous).map(adjacent('b')),
    days,
    after: daysAfter(month, next).map(adjacent('a')),
  }
}
