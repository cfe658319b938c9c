import { format, isSameWeek, subDays } from 'date-fns'
import { de } from 'date-fns/locale/de'
import type { CalDay } from './types'

/** How far back a day's activities are offered for copying. */
const COPY_REACH_DAYS = 14

/**
 * The most recent day before `date`, at most `COPY_REACH_DAYS` back, that has activities; nothing when
 * there is none or the days are not loaded.
 */
export function dayToCopy(date: Date, dayOf: (date: Date) => CalDay | undefined): CalDay | undefined {
  for (let back = 1; back <= COPY_REACH_DAYS; back++) {
    const day = dayOf(subDays(date, back))
    if (day?.activities?.length) return day
  }
  return undefined
}

/**
 * The copy's button: "Wie am Freitag" within the day's week; from an earlier week the weekday alone
 * would point at the wrong day, so the date follows ("Wie am Donnerstag, 31.12.").
 */
export function copyLabel(source: Date, day: Date): string {
  const weekday = format(source, 'EEEE', { locale: de })
  return isSameWeek(source, day, { weekStartsOn: 1 })
    ? `Wie am ${weekday}`
    : `Wie am ${weekday}, ${format(source, 'd.MM.')}`
}
