/*
 * Checks how vacation is totalled per training year, which year a date belongs to, and how a
 * balance reads in German. Fixture days are written into an open calendar, which goes through
 * vacationBalances with a rule saying which days count. The first group accepts every day, so its
 * totals depend on the weights and year borders alone. The second takes its rule from dayDuty, so
 * work week and state holidays decide as well.
 */
import { describe, expect, it } from 'vitest'
import { calDay, openCalendar } from '@/calendar/dayFixtures'
import type { ApprenticeshipYear, Calendar } from './types'
import { balanceOn, balanceText, vacationBalances, type CountsVacation } from './vacation'
import { FederalState, Presence } from './vocabulary'
import { dayDuty } from './dayDuty'
import type { WorkWeek } from './workWeek'

/**
 * Writes into the calendar it is given and returns that same object. Every year used in the days
 * must have been opened, or the indexing throws.
 */
function withDays(calendar: Calendar, days: Array<[Date, Presence]>): Calendar {
  for (const [date, presence] of days) {
    // Months and days are both indexed from 0: 31 August 2023 goes to [2023][7][30].
    calendar[date.getFullYear()][date.getMonth()][date.getDate() - 1] = calDay(date, { presence })
  }
  return calendar
}

// The first training year ends in the middle of August, the second begins the next day.
const YEARS: ApprenticeshipYear[] = [
  { number: 1, start: new Date(2023, 8, 1), end: new Date(2024, 7, 14) },
  { number: 2, start: new Date(2024, 7, 15), end: new Date(2025, 7, 31) },
  { number: 3 },
  { number: 4 },
]

/**
 * Called anew for each use, since one test deletes a year from the result. The days sit on and
 * just outside the borders of both years, with sick and off days among them that weigh nothing.
 */
const calendar = () =>
  withDays(openCalendar(2023, 2024, 2025), [
    [new Date(2023, 7, 31), Presence.fullVacation], // before the apprenticeship
    [new Date(2023, 11, 29), Presence.fullVacation],
    [new Date(2024, 0, 2), Presence.halfVacation],
    [new Date(2024, 7, 14), Presence.halfSchoolVacation],
    [new Date(2024, 7, 15), Presence.fullVacation],
    [new Date(2024, 7, 16), Presence.halfVacation],
    [new Date(2024, 7, 19), Presence.fullSick],
    [new Date(2024, 7, 20), Presence.halfOff],
    [new Date(2024, 7, 21), Presence.halfSchoolSick],
    [new Date(2025, 7, 31), Presence.fullVacation],
    [new Date(2025, 8, 1), Presence.fullVacation], // after the second year
  ])

// Every day counts here; which days count is the work-day rule's part, tested below.
const balancesOf = (
  overrides: Partial<Parameters<typeof vacationBalances>[0]> = {},
  counts: CountsVacation = () => true,
) =>
  vacationBalances(
    {
      apprenticeshipYears: YEARS,
      calendar: calendar(),
      vacationDays: 30,
      hasSkippedFirstApprenticeshipYear: false,
      ...overrides,
    },
    counts,
  )

describe('vacation per training year', () => {
  it('counts full days 1 and the half-day vacation types 0.5, each in the year it falls in', () => {
    // Year 1 is 1 + 0.5 + 0.5 = 2, its last day included; year 2 is 1 + 0.5 + 1 = 2.5. Years 3 and
    // 4 have no dates and give no balance.
    expect(balancesOf().map(({ number, taken, entitlement }) => [number, taken, entitlement])).toEqual([
      [1, 2, 30],
      [2, 2.5, 30],
    ])
  })

  it('leaves out a skipped first year and years without dates', () => {
    const balances = balancesOf({ vacationDays: 25, hasSkippedFirstApprenticeshipYear: true })
    expect(balances.map(({ number, entitlement }) => [number, entitlement])).toEqual([[2, 25]])
  })

  it('counts nothing of years that are not loaded', () => {
    const loaded = calendar()
    delete loaded[2023]
    const [first] = balancesOf({ calendar: loaded })
    // Without 2023 the full day of 29 December drops out, leaving the two half days of 2024.
    expect(first.taken).toBe(1)
  })

  // Both borders belong to their year whatever the time of day, because only local dates are
  // compared: 14 August 2024 at 23:30 is still year 1.
  it.each([
    [new Date(2023, 8, 1), 1],
    [new Date(2024, 7, 14, 23, 30), 1],
    [new Date(2024, 7, 15), 2],
    [new Date(2025, 7, 31, 12), 2],
    [new Date(2025, 8, 1), undefined],
    [new Date(2023, 7, 31), undefined],
  ])('the training year of %s is %s', (date, number) => {
    expect(balanceOn(balancesOf(), date)?.number).toBe(number)
  })

  // The entitlement alone picks "Tag" or "Tagen", so 0.5 of 1 is singular.
  it.each([
    [1.5, 30, '1,5 von 30 Tagen'],
    [2, 30, '2 von 30 Tagen'],
    [0, 0, '0 von 0 Tagen'],
    [0.5, 1, '0,5 von 1 Tag'],
    [12.5, 27.5, '12,5 von 27,5 Tagen'],
  ])('%s of %s days read "%s"', (taken, entitlement, text) => {
    expect(balanceText({ number: 1, start: new Date(), end: new Date(), taken, entitlement })).toBe(text)
  })
})

describe('vacation on the days the record book expects', () => {
  // Bayern, Monday to Friday or Saturday: 2 and 3 November 2024 are Saturday and Sunday, 1 November
  // All Saints' Day; 31 October (Reformation Day) is no holiday there. Today is 1 January 2024: planned
  // vacation counts as well as taken.
  const days: Array<[Date, Presence]> = [
    [new Date(2024, 9, 31), Presence.fullVacation],
    [new Date(2024, 10, 1), Presence.fullVacation],
    [new Date(2024, 10, 2), Presence.fullVacation],
    [new Date(2024, 10, 3), Presence.fullVacation],
    [new Date(2024, 10, 4), Presence.halfVacation],
  ]
  // Index 1 is the second training year, from 15 August 2024, which holds all five days.
  const taken = (workWeek: WorkWeek, federalState = FederalState.Bavaria) =>
    vacationBalances(
      {
        apprenticeshipYears: YEARS,
        calendar: withDays(openCalendar(2023, 2024, 2025), days),
        vacationDays: 30,
        hasSkippedFirstApprenticeshipYear: false,
      },
      dayDuty(
        { start: YEARS[0].start ?? null, end: YEARS[1].end ?? null, federalState, workWeek },
        new Date(2024, 0, 1),
      ).isWorkDay,
    )[1].taken

  // Bavaria: 1 for 31 October plus 0.5 for Monday is 1.5, and a working Saturday adds 1. Saxony
  // reaches the same 1.5 the other way round, losing 31 October but counting 1 November. Berlin
  // counts both, giving 2.5.
  it.each([
    ['Monday to Friday', 5 as const, FederalState.Bavaria, 1.5],
    ['Monday to Saturday', 6 as const, FederalState.Bavaria, 2.5],
    ['Monday to Friday in Sachsen, where 31 October is a holiday', 5 as const, FederalState.Saxony, 1.5],
    ['Monday to Friday in Berlin, where neither is', 5 as const, FederalState.Berlin, 2.5],
  ])('%s counts the week as %s days', (_, workWeek, state, expected) => {
    expect(taken(workWeek, state)).toBe(expected)
  })
})
