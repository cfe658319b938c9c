/*
 * Exercises the date helpers where they are easiest to get wrong: at clock changes, midnights,
 * month ends and touching ranges. Dates are mostly built from local parts, where month 2 is March,
 * and the cases around the clock changes expect a time zone that switches on 29 March and 25
 * October 2026, as Germany does. Questions about the current time run against a fake clock, which
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  MONTHS,
  dayAfter,
  dayBefore,
  findOverlappingYears,
  hoursToPrint,
  isInThisMonth,
  isSameDay,
  isToday,
  isoWeekday,
  longDate,
  minutesToPrint,
  monthName,
  relativeDistance,
  weekOf,
} from './dates'
import type { ApprenticeshipYear } from './types'

// Runs after a failing test too, so a clock frozen in one test cannot reach the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('weeks and days', () => {
  // Sunday must come out as 7, where Date.getDay would give 0.
  it.each([
    ['Monday', new Date(2026, 2, 23), 1],
    ['Saturday late evening', new Date(2026, 2, 28, 23, 59), 6],
    ['Sunday of the DST change', new Date(2026, 2, 29, 12), 7],
  ])('isoWeekday of a %s is %i', (_, date, expected) => {
    expect(isoWeekday(date)).toBe(expected)
  })

  // The March week lasts 167 hours and the October week 169, so an end reckoned as seven times 24
  // hours from Monday would be an hour off.
  it.each([
    ['March', new Date(2026, 2, 29, 3, 30), 23, 29, 2],
    ['October', new Date(2026, 9, 25, 2, 30), 19, 25, 9],
    ['October, from the Monday', new Date(2026, 9, 19), 19, 25, 9],
  ])(
    'the week across the DST change of %s runs Monday 00:00 to Sunday end of day',
    (_, date, monday, sunday, month) => {
      const week = weekOf(date)
      expect(week.start).toEqual(new Date(2026, month, monday))
      expect(week.end).toEqual(new Date(2026, month, sunday, 23, 59, 59, 999))
      expect(week.days).toEqual(
        Array.from({ length: 7 }, (_, index) => new Date(2026, month, monday + index)),
      )
      expect(week.days.map(isoWeekday)).toEqual([1, 2, 3, 4, 5, 6, 7])
    },
  )

  it.each([
    ['into the March change', new Date(2026, 2, 28, 12, 15), new Date(2026, 2, 29, 12, 15), 23],
    ['into the October change', new Date(2026, 9, 24, 12, 15), new Date(2026, 9, 25, 12, 15), 25],
    ['at midnight into the October change', new Date(2026, 9, 25), new Date(2026, 9, 26), 25],
  ])('dayAfter and dayBefore keep the time of day %s', (_, date, next, hours) => {
    // Adding 24 hours to 28 March 12:15 would give 13:15 on the 29th; the calendar step keeps
    // 12:15.
    expect(dayAfter(date)).toEqual(next)
    expect(dayBefore(next)).toEqual(date)
    // Checks the row itself, not the helpers: the two dates must really lie 23 or 25 hours apart,
    // so this fails in a time zone without these clock changes.
    expect((next.getTime() - date.getTime()) / 3_600_000).toBe(hours)
  })

  it('compares local days', () => {
    expect(isSameDay(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 29, 23, 59))).toBe(true)
    // 23:30 Berlin time is already the next day in UTC, and the other way round.
    expect(isSameDay(new Date('2026-03-28T23:30:00+01:00'), new Date('2026-03-28T00:30:00+01:00'))).toBe(true)
    expect(isSameDay(new Date(2026, 2, 28, 23, 59), new Date(2026, 2, 29, 0, 0))).toBe(false)
  })

  it('asks about today and this month against the current time', () => {
    // Half an hour into 1 October, 30 September 23:59 is only 31 minutes ago, yet it belongs to
    // another day and another month.
    vi.useFakeTimers({ now: new Date(2026, 9, 1, 0, 30) })
    expect(isToday(new Date(2026, 9, 1, 23, 59))).toBe(true)
    expect(isToday(new Date(2026, 8, 30, 23, 59))).toBe(false)
    expect(isInThisMonth(new Date(2026, 9, 31, 23))).toBe(true)
    expect(isInThisMonth(new Date(2026, 8, 30, 23, 59))).toBe(false)
    expect(isInThisMonth(new Date(2025, 9, 15))).toBe(false)
  })
})

describe('German texts', () => {
  it.each([
    [5 * 60_000, 'vor 5 Minuten'],
    [2 * 3_600_000, 'vor etwa 2 Stunden'],
    [3 * 86_400_000, 'vor 3 Tagen'],
  ])('relativeDistance %i ms ago is "%s"', (ago, expected) => {
    const now = new Date(2026, 11, 23, 15)
    expect(relativeDistance(new Date(now.getTime() - ago), now)).toBe(expected)
  })

  it('relativeDistance of a time slightly ahead of the clock reads as just now', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 15) })
    // Leaves out `now`, so the default reads the fake clock. The date lies 20 seconds ahead and is
    // replaced by now, which makes the distance 0.
    expect(relativeDistance(new Date(2026, 11, 23, 15, 0, 20))).toBe('vor weniger als 1 Minute')
  })

  it('names months and writes long dates', () => {
    expect(monthName(new Date(2026, 2, 1))).toBe('März')
    expect(monthName(new Date(2026, 11, 31, 23, 59))).toBe('Dezember')
    expect(longDate(new Date(2026, 11, 23))).toBe('Mittwoch, 23. Dezember 2026')
    expect(longDate(new Date(2026, 2, 1, 23, 30))).toBe('Sonntag, 1. März 2026')
  })

  it('MONTHS holds the twelve labels keyed "0" to "11"', () => {
    // Object.keys yields strings, with integer-like keys in ascending order, so this proves which
    // keys exist, not the order they were added in.
    expect(Object.keys(MONTHS)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect([MONTHS[0], MONTHS[2], MONTHS[11]]).toEqual(['Januar', 'März', 'Dezember'])
  })
})

describe('duration texts', () => {
  // Hours do not wrap at a day: 6000 minutes give 100 hours and remainder 0. For 605 the parts are
  // 10 and 5, and only the 5 gets a leading zero.
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [5, '00:05'],
    [90, '01:30'],
    [465, '07:45'],
    [605, '10:05'],
    [6000, '100:00'],
  ])('minutesToPrint(%s) is %s', (minutes, expected) => {
    expect(minutesToPrint(minutes)).toBe(expected)
  })

  it.each([
    [0.25, '00:15'],
    [8, '08:00'],
    [1.5, '01:30'],
    [100, '100:00'],
    // 0.1 × 60 is 6.000000000000001 in floating point.
    [0.1, '00:06'],
    [0, '00:00'],
  ])('hoursToPrint(%s) is %s', (hours, expected) => {
    expect(hoursToPrint(hours)).toBe(expected)
  })
})

describe('findOverlappingYears', () => {
  const year = (number: number, start?: Date, end?: Date): ApprenticeshipYear => ({ number, start, end })
  const first = year(1, new Date(2020, 7, 1), new Date(2021, 6, 31))

  // Both inverted rows would pass the bare overlap comparison: in the first of them 1 August 2020
  // ≤ 1 January 2021 and 1 June 2021 ≤ 31 July 2021. They give no pair only because a range that
  // ends before it starts is skipped. In the row with four entries, year 3 has no dates and drops
  // out, while 2 and 4 meet on 1 June 2021 and count.
  it.each([
    ['a shared day', [first, year(2, new Date(2021, 6, 31), new Date(2022, 6, 31))], [[1, 2]]],
    ['a gap of a day', [first, year(2, new Date(2021, 7, 1), new Date(2022, 6, 31))], []],
    ['a second year without an end', [first, year(2, new Date(2021, 0, 1))], []],
    [
      'an inverted second year whose dates lie inside the first',
      [first, year(2, new Date(2021, 5, 1), new Date(2021, 0, 1))],
      [],
    ],
    [
      'an inverted first year inside a well-formed one',
      [
        year(1, new Date(2021, 6, 31), new Date(2020, 7, 1)),
        year(2, new Date(2020, 0, 1), new Date(2022, 0, 1)),
      ],
      [],
    ],
    [
      'three years, pairs by first then second',
      [
        year(1, new Date(2020, 0, 1), new Date(2022, 0, 1)),
        year(2, new Date(2021, 0, 1), new Date(2021, 5, 1)),
        year(3),
        year(4, new Date(2021, 5, 1), new Date(2023, 0, 1)),
      ],
      [
        [1, 2],
        [1, 4],
        [2, 4],
      ],
    ],
    ['a year of a single day', [first, year(2, new Date(2021, 0, 1), new Date(2021, 0, 1))], [[1, 2]]],
  ])('%s', (_, years, expected) => {
    expect(findOverlappingYears(years)).toEqual(expected)
  })
})
