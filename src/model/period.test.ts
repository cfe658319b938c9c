/*
 * Checks the questions asked about an apprenticeship period, first through plain functions that
 * take both bounds as arguments, then through `apprenticeshipPeriod`, which fetches the bounds
 * from the store. The four functions tested here run the same check first: a missing bound throws,
 * and an invalid period gives false from the yes-or-no questions but an error from the clamping.
 * Validity looks at calendar days, while the other comparisons use exact milliseconds, so many
 * rows sit one millisecond or a few hours from a limit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { SET_SETTINGS } from './apprenticeStore'
import {
  getAccessibleDate,
  isApprenticeshipValid,
  isIntervalWithinApprenticeship,
  isWithinApprenticeship,
} from './period'
import { apprenticeshipPeriod } from './useApprentice'
import { periodSettings } from './settingsFixtures'

/**
 * Months count from zero, so the period runs from 1 September 2023, midnight, to the last
 * millisecond of 31 August 2026, local time.
 */
const start = new Date(2023, 8, 1)
const end = new Date(2026, 7, 31, 23, 59, 59, 999)
const ms = (date: Date, offset: number) => new Date(date.getTime() + offset)

describe('isApprenticeshipValid', () => {
  it.each([
    ['start', null, end],
    ['end', start, null],
    ['both', null, null],
  ])('fails while %s is not loaded', (_, from, to) => {
    // Given an Error object, `toThrow` compares the whole message; given a string, it accepts any
    // message that contains it.
    expect(() => isApprenticeshipValid(from, to)).toThrow(new Error('start and end not yet initialized'))
  })

  // From 14:00 to 09:00 on 3 June the end is earlier, yet `isSameDay` makes the period valid. From
  // 3 June 00:30 back to 2 June 23:30 is only one hour, but it crosses midnight, so the period is
  // invalid.
  it.each([
    ['end after start', start, end, true],
    [
      'a period of one day whose end is a few hours before its start',
      new Date(2024, 5, 3, 14),
      new Date(2024, 5, 3, 9),
      true,
    ],
    ['end on the day before start', new Date(2024, 5, 3, 0, 30), new Date(2024, 5, 2, 23, 30), false],
    ['end a year before start', end, start, false],
  ])('%s: %s', (_, from, to, expected) => {
    expect(isApprenticeshipValid(from, to)).toBe(expected)
  })
})

describe('isWithinApprenticeship', () => {
  // Both limits belong to the period: the comparisons are `<=`, and one millisecond beyond either
  // limit gives false.
  it.each([
    ['exactly start', start, true],
    ['exactly end', end, true],
    ['in between', new Date(2025, 1, 1), true],
    ['one millisecond before start', ms(start, -1), false],
    ['one millisecond after end', ms(end, 1), false],
  ])('%s: %s', (_, date, expected) => {
    expect(isWithinApprenticeship(start, end, date)).toBe(expected)
  })

  it('is false for an invalid period and fails before it is loaded', () => {
    expect(isWithinApprenticeship(end, start, new Date(2025, 1, 1))).toBe(false)
    expect(() => isWithinApprenticeship(null, end, start)).toThrow('start and end not yet initialized')
  })
})

describe('isIntervalWithinApprenticeship', () => {
  // Day 0 of the following month is the last day of this one, so `month(2023, 7)` ends on 31
  // August at 23:59:59.999, one millisecond before `start`.
  const month = (year: number, index: number) => ({
    start: new Date(year, index, 1),
    end: new Date(year, index + 1, 0, 23, 59, 59, 999),
  })

  // The comparisons are strict here, so touching at a single instant is no overlap: an interval
  // ending exactly at the period's start, or starting exactly at its end, gives false. The fourth
  // column replaces `start` because the first row needs a period that begins at the interval's
  // last instant.
  it.each([
    [
      'a month whose last day at midnight equals start',
      new Date(2023, 7, 1),
      new Date(2023, 7, 31),
      new Date(2023, 7, 31),
      false,
    ],
    ['the month of start', month(2023, 8).start, month(2023, 8).end, start, true],
    ['a month partly inside', month(2023, 8).start, month(2023, 8).end, new Date(2023, 8, 15), true],
    ['the month before start', month(2023, 7).start, month(2023, 7).end, start, false],
    ['an interval starting at end', end, new Date(2026, 11, 31), start, false],
    ['an interval holding the whole period', new Date(2020, 0, 1), new Date(2030, 0, 1), start, true],
  ])('%s: overlap is %s', (_, from, to, periodStart, expected) => {
    expect(isIntervalWithinApprenticeship(periodStart, end, { start: from, end: to })).toBe(expected)
  })

  it('fails for an inverted interval and is false for an invalid period', () => {
    expect(() => isIntervalWithinApprenticeship(start, end, { start: end, end: start })).toThrow(RangeError)
    expect(isIntervalWithinApprenticeship(end, start, month(2025, 0))).toBe(false)
  })

  // The same inverted interval throws for a valid period. Here the validity check returns first,
  // so the order of the two checks in the function matters.
  it('answers false for an invalid period before it looks at the interval', () => {
    expect(isIntervalWithinApprenticeship(end, start, { start: end, end: start })).toBe(false)
  })
})

describe('getAccessibleDate', () => {
  // In zones that skip from 02:00 to 03:00 on 30 March 2025, 02:30 does not exist and both
  // constructors move it to the same instant, which clamping by milliseconds keeps.
  it.each([
    ['one millisecond after end', ms(end, 1), end],
    ['long after end', new Date(2040, 0, 1), end],
    ['before start', new Date(2000, 0, 1, 12), start],
    ['inside', new Date(2025, 2, 30, 2, 30), new Date(2025, 2, 30, 2, 30)],
  ])('clamps a date %s', (_, date, expected) => {
    const result = getAccessibleDate(start, end, date)
    expect(result).toEqual(expected)
    // The result is a new object even when nothing was clamped, so changing it alters neither the
    // period's bounds nor the caller's date.
    expect(result).not.toBe(expected)
    expect(result).not.toBe(date)
  })

  // 12:00 lies both before the start at 14:00 and after the end at 09:00. The start is compared
  // first, so it wins; midnight of 4 June is past both and gives the end.
  it('clamps into a one-day period whose end is before its start', () => {
    const from = new Date(2024, 5, 3, 14)
    const to = new Date(2024, 5, 3, 9)
    expect(getAccessibleDate(from, to, new Date(2024, 5, 3, 12))).toEqual(from)
    expect(getAccessibleDate(from, to, new Date(2024, 5, 4))).toEqual(to)
  })

  it('fails with its own text for an invalid period, with the loading text before it is loaded', () => {
    expect(() => getAccessibleDate(end, start, start)).toThrow(new Error('getAccessibleDate Error'))
    expect(() => getAccessibleDate(start, null, start)).toThrow(
      new Error('start and end not yet initialized'),
    )
  })
})

describe('apprenticeshipPeriod reads the store on every call', () => {
  let store: AppStore

  beforeEach(() => {
    store = createTestStore()
  })

  it('fails before the profile is loaded and follows each change of the period', () => {
    expect(() => apprenticeshipPeriod.isApprenticeshipValid()).toThrow('start and end not yet initialized')
    expect(() => apprenticeshipPeriod.getAccessibleDate(start)).toThrow('start and end not yet initialized')

    store.commit(`apprentice/${SET_SETTINGS}`, periodSettings(start, end))
    expect(apprenticeshipPeriod.isApprenticeshipValid()).toBe(true)
    expect(apprenticeshipPeriod.isWithinApprenticeship(new Date(2024, 0, 1))).toBe(true)
    // This interval ends exactly where the period starts, so the strict comparison finds no
    // overlap.
    expect(
      apprenticeshipPeriod.isIntervalWithinApprenticeship({ start: new Date(2023, 0, 1), end: start }),
    ).toBe(false)
    expect(apprenticeshipPeriod.getAccessibleDate(new Date(2040, 0, 1))).toEqual(end)

    // The same `apprenticeshipPeriod` object must see the new bounds: 1 January 2024 was inside a
    // moment ago and now lies before the start, so it is clamped up to 2030.
    store.commit(`apprentice/${SET_SETTINGS}`, periodSettings(new Date(2030, 0, 1), new Date(2032, 0, 1)))
    expect(apprenticeshipPeriod.isWithinApprenticeship(new Date(2024, 0, 1))).toBe(false)
    expect(apprenticeshipPeriod.getAccessibleDate(new Date(2024, 0, 1))).toEqual(new Date(2030, 0, 1))

    store.commit(`apprentice/${SET_SETTINGS}`, periodSettings(end, start))
    expect(apprenticeshipPeriod.isApprenticeshipValid()).toBe(false)
    expect(() => apprenticeshipPeriod.getAccessibleDate(start)).toThrow('getAccessibleDate Error')
  })
})
