import type { ApprenticeshipYear } from '@/model/types'

/** Test helpers for apprenticeship years: local midnights and the profile's four years. */

/** Local midnight; the month counts from 1. */
export const day = (year: number, month: number, date: number) => new Date(year, month - 1, date)

export const dated = (number: number, start?: Date, end?: Date): ApprenticeshipYear => ({
  number,
  ...(start ? { start } : {}),
  ...(end ? { end } : {}),
})

/** Numbers 1 to 4 in order; the given years take their places, the others hold their number alone. */
export const fourYears = (...given: ApprenticeshipYear[]) =>
  [1, 2, 3, 4].map((number) => given.find((known) => known.number === number) ?? { number })
