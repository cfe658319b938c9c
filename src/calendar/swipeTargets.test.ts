/*
 * Checks the two functions that turn a swipe into a target date, using plain dates and small
 * predicates instead of a store. The month cases vary which years count as loaded, while the day
 * cases share one period and vary start and direction. Dates are compared to the millisecond, so
 * the clock time counts too.
 */
import { describe, expect, it } from 'vitest'
import { withinPeriod } from '@/model/period'
import { dayAfterSwipe, monthAfterSwipe } from './swipeTargets'

/**
 * Without a zone suffix the text is read as local time, matching the local getters used below.
 */
const day = (text: string) => new Date(`${text}T00:00:00`)
const loaded =
  (...years: number[]) =>
  (date: Date) =>
    years.includes(date.getFullYear())

describe('the month after a swipe', () => {
  it.each([
    ['2026-03-15', 1, '2026-04-15'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-12-10', 1, '2027-01-10'],
    ['2026-01-10', -1, '2025-12-10'],
  ] as const)('from %s by %i is %s', (from, step, to) => {
    // From 31 March one month on, April has no 31st, so the 30th is expected.
    expect(monthAfterSwipe(day(from), step, loaded(2025, 2026, 2027))).toEqual(day(to))
  })

  it('goes nowhere when the next year is not loaded', () => {
    expect(monthAfterSwipe(day('2026-12-10'), 1, loaded(2026))).toBeUndefined()
    expect(monthAfterSwipe(day('2026-01-10'), -1, loaded(2026))).toBeUndefined()
  })

  it('keeps the day across the change to summer time', () => {
    expect(monthAfterSwipe(day('2026-03-29'), 1, loaded(2026))).toEqual(day('2026-04-29'))
  })
})

describe('the day after a swipe', () => {
  const within = withinPeriod(day('2025-09-03'), day('2028-08-31'))

  it.each([
    ['a weekday to the next', '2026-03-10', 1, '2026-03-11'],
    ['Saturday over Sunday to Monday', '2026-03-14', 1, '2026-03-16'],
    ['Monday back over Sunday to Saturday', '2026-03-16', -1, '2026-03-14'],
    ['across the change to summer time', '2026-03-28', 1, '2026-03-30'],
  ] as const)('moves %s', (_case, from, step, to) => {
    expect(dayAfterSwipe(day(from), step, within)).toEqual(day(to))
  })

  it('reaches the last day from a selected date that carries a clock time', () => {
    // The result keeps 10:15, although the period was given its last day at midnight.
    expect(dayAfterSwipe(new Date(2028, 7, 30, 10, 15), 1, within)).toEqual(new Date(2028, 7, 31, 10, 15))
  })

  it.each([
    ['before the first day', '2025-09-03', -1],
    ['after the last day', '2028-08-31', 1],
  ] as const)('goes nowhere %s of the apprenticeship', (_case, from, step) => {
    expect(dayAfterSwipe(day(from), step, within)).toBeUndefined()
  })
})
