import type { CalDay } from './types'

/** The hours of a day's activities; one without a duration counts 0, a day not loaded 0. */
export function dayHours(day: CalDay | undefined): number {
  return (day?.activities ?? []).reduce((sum, activity) => sum + (activity.duration ?? 0), 0)
}

/** The hours of the loaded days among `dates`. */
export function hoursOfDays(dates: readonly Date[], dayOf: (date: Date) => CalDay | undefined): number {
  return dates.reduce((sum, date) => sum + dayHours(dayOf(date)), 0)
}
