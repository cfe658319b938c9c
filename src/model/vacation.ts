import { format } from 'date-fns'
import type { Apprentice, CalDay, Calendar } from './types'
import { Presence } from './vocabulary'

/** What a day of each vacation type takes from the entitlement. */
const VACATION_WEIGHTS: Partial<Record<Presence, number>> = {
  [Presence.fullVacation]: 1,
  [Presence.halfVacation]: 0.5,
  [Presence.halfSchoolVacation]: 0.5,
}

/** Vacation days of one training year against the yearly entitlement. */
export interface VacationBalance {
  /** Number of the training year, 1 to 4. */
  number: number
  start: Date
  end: Date
  taken: number
  entitlement: number
}

/** A local calendar day as one comparable number. */
const dayKey = (date: Date) => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate()

/** Which days take vacation from the entitlement: the work days of the record book. */
export type CountsVacation = (date: Date) => boolean

/**
 * Vacation days recorded from `start` to `end` (local days, both included) in the loaded calendar, on
 * the days that `counts` accepts: a vacation entered on a Saturday off or a public holiday costs nothing.
 */
function vacationTaken(calendar: Calendar, start: Date, end: Date, counts: CountsVacation): number {
  const first = dayKey(start)
  const last = dayKey(end)
  let taken = 0
  const count = (day: CalDay) => {
    const weight = VACATION_WEIGHTS[day.presence]
    if (weight && dayKey(day.date) >= first && dayKey(day.date) <= last && counts(day.date)) taken += weight
  }
  for (let year = start.getFullYear(); year <= end.getFullYear(); year++) {
    const months = calendar[year]
    if (!months) continue
    for (let month = 0; month < 12; month++) months[month]?.forEach(count)
  }
  return taken
}

/** One balance per training year with both dates, in the order of the years; a skipped first year has none. */
export function vacationBalances(
  apprentice: Pick<
    Apprentice,
    'apprenticeshipYears' | 'calendar' | 'vacationDays' | 'hasSkippedFirstApprenticeshipYear'
  >,
  counts: CountsVacation,
): VacationBalance[] {
  const skipped = apprentice.hasSkippedFirstApprenticeshipYear
  return apprentice.apprenticeshipYears.flatMap(({ number, start, end }) =>
    start && end && !(skipped && number === 1)
      ? [
          {
            number,
            start,
            end,
            taken: vacationTaken(apprentice.calendar, start, end, counts),
            entitlement: apprentice.vacationDays,
          },
        ]
      : [],
  )
}

/** The balance of the training year that contains the date. */
export function balanceOn(balances: readonly VacationBalance[], date: Date): VacationBalance | undefined {
  const key = dayKey(date)
  return balances.find((balance) => dayKey(balance.start) <= key && key <= dayKey(balance.end))
}

/** German number of days: "1,5", "30". */
const days = (value: number) => String(value).replace('.', ',')

/** "1,5 von 30 Tagen". */
export function balanceText({ taken, entitlement }: VacationBalance): string {
  return `${days(taken)} von ${days(entitlement)} ${entitlement === 1 ? 'Tag' : 'Tagen'}`
}

/** "01.09.2025", the dates of a training year. */
export function shortDate(date: Date): string {
  return format(date, 'dd.MM.yyyy')
}
