import {
  addDays,
  eachDayOfInterval,
  endOfWeek,
  format,
  formatDistance,
  getISODay,
  isSameDay as isSameLocalDay,
  isThisMonth,
  isToday as isLocalToday,
  startOfWeek,
  subDays,
  type Month,
} from 'date-fns'
import { de } from 'date-fns/locale/de'
import type { ApprenticeshipYear } from './types'

/** All operations work in the phone's local time zone. */

/** 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  return getISODay(date)
}

export interface Week {
  /** Monday, 00:00. */
  start: Date
  /** Sunday, end of day. */
  end: Date
  /** The seven local midnights Monday to Sunday. */
  days: Date[]
}

export function weekOf(date: Date): Week {
  const start = startOfWeek(date, { weekStartsOn: 1 })
  const end = endOfWeek(date, { weekStartsOn: 1 })
  return { start, end, days: eachDayOfInterval({ start, end }) }
}

export function isSameDay(left: Date, right: Date): boolean {
  return isSameLocalDay(left, right)
}

export function isToday(date: Date): boolean {
  return isLocalToday(date)
}

export function isInThisMonth(date: Date): boolean {
  return isThisMonth(date)
}

/** One calendar day back; the clock time stays, also across a DST change. */
export function dayBefore(date: Date): Date {
  return subDays(date, 1)
}

/** One calendar day forward; the clock time stays, also across a DST change. */
export function dayAfter(date: Date): Date {
  return addDays(date, 1)
}

/**
 * How long ago the date was, in German ("vor 5 Minuten"). A date slightly ahead of the
 * phone's clock (server time) counts as now, so the phrase never turns into "in …".
 */
export function relativeDistance(date: Date, now: Date = new Date()): string {
  const then = date.getTime() > now.getTime() ? now : date
  return formatDistance(then, now, { addSuffix: true, locale: de })
}

/** The full German month name ("Dezember"). */
export function monthName(date: Date): string {
  return format(date, 'LLLL', { locale: de })
}

/** "Mittwoch, 23. Dezember 2026". */
export function longDate(date: Date): string {
  return format(date, 'EEEE, d. MMMM yyyy', { locale: de })
}

/** Month index (0 = January) → label. Object keys, so the keys read as "0" … "11". */
export const MONTHS: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(
    Array.from({ length: 12 }, (_, index) => [index, de.localize.month(index as Month, { width: 'wide' })]),
  ),
)

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** "07:45" for 465. Zero, absent and non-numbers give "00:00"; fractions round to the minute. */
export function minutesToPrint(minutes?: number | null): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes === 0) return '00:00'
  const whole = Math.round(minutes)
  return `${twoDigits(Math.trunc(whole / 60))}:${twoDigits(whole % 60)}`
}

/** Hours as a decimal fraction (1.5) as "01:30". */
export function hoursToPrint(hours?: number | null): string {
  return minutesToPrint(typeof hours === 'number' ? hours * 60 : hours)
}

/**
 * Pairs of year numbers whose date ranges overlap, both ends included, in the order found.
 * Years without both dates, and years whose end lies before their start, take part in no pair.
 */
export function findOverlappingYears(years: readonly ApprenticeshipYear[]): Array<[number, number]> {
  const dated = years.filter(
    (year): year is ApprenticeshipYear & { start: Date; end: Date } => year.start != null && year.end != null,
  )
  const pairs: Array<[number, number]> = []
  dated.forEach((a, index) => {
    if (a.start.getTime() > a.end.getTime()) return
    for (const b of dated.slice(index + 1)) {
      if (b.start.getTime() > b.end.getTime()) continue
      if (a.start.getTime() <= b.end.getTime() && b.start.getTime() <= a.end.getTime()) {
        pairs.push([a.number, b.number])
      }
    }
  })
  return pairs
}
