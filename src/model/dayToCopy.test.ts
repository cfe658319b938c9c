/*
 * Checks the backward search for a day whose activities can be copied, and the German button label
 * that names the day found. The search reads days through a lookup function, so each case
 * describes its days as offsets from one fixed date.
 */
import { describe, expect, it } from 'vitest'
import { calDay } from '@/calendar/dayFixtures'
import { copyLabel, dayToCopy } from './dayToCopy'
import type { CalDay } from './types'

const WORK = [{ department: 'Lager', duration: 8, description: 'Inventur' }]
// Monday 1 April 2024, the day after the change to summer time.
const DATE = new Date(2024, 3, 1)

/** Days by offset from DATE: a number of days back (negative: later) → activities. */
function dayOf(
  filled: Record<number, CalDay['activities']>,
  loaded = 40,
): (date: Date) => CalDay | undefined {
  return (date) => {
    // Rounding absorbs the clock change: where 31 March 2024 has 23 hours, the quotient is about
    // 0.96 and must become 1 to match its key.
    const back = Math.round((DATE.getTime() - date.getTime()) / 86_400_000)
    if (back > loaded) return undefined
    return calDay(date, back in filled ? { activities: filled[back] } : {})
  }
}

describe('the day to copy', () => {
  it.each([
    ['the day before', { 1: WORK, 2: WORK }, 1],
    ['skipping days without activities and with an empty list', { 1: [], 3: WORK }, 3],
    ['across the change to summer time', { 2: WORK }, 2],
    ['14 days back at the most', { 14: WORK }, 14],
    ['nothing 15 days back', { 15: WORK }, undefined],
    ['never a later day', { [-1]: WORK }, undefined],
    ['never the day itself', { 0: WORK }, undefined],
  ])('%s', (_, filled, back) => {
    const found = dayToCopy(DATE, dayOf(filled))
    // A day of the month below 1 rolls back into March: 3 days back gives day -2, which is 29
    // March.
    expect(found?.date).toEqual(back === undefined ? undefined : new Date(2024, 3, 1 - back))
  })

  it('goes past days that are not loaded', () => {
    const byDate = dayOf({ 5: WORK })
    // Only 31 March, the day right before, is missing, so the search must continue to 27 March, 5
    // days back.
    const gap = (date: Date) => (date.getDate() === 31 ? undefined : byDate(date))
    expect(dayToCopy(DATE, gap)?.date).toEqual(new Date(2024, 2, 27))
  })
})

describe("the copy's button", () => {
  // The calendar week from Monday decides whether the date is added, not the distance: Thursday to
  // Monday is 4 days but crosses a week, while Monday to Sunday is 6 days within one.
  it.each([
    [
      'the Friday before, a Friday of the same week',
      new Date(2027, 0, 1),
      new Date(2027, 0, 2),
      'Wie am Freitag',
    ],
    [
      'Thursday of the week before',
      new Date(2026, 11, 31),
      new Date(2027, 0, 4),
      'Wie am Donnerstag, 31.12.',
    ],
    [
      'Monday of the week before, on Sunday',
      new Date(2024, 2, 25),
      new Date(2024, 3, 7),
      'Wie am Montag, 25.03.',
    ],
    ['Monday of the same week, on Sunday', new Date(2024, 3, 1), new Date(2024, 3, 7), 'Wie am Montag'],
  ])('for %s', (_case, source, day, label) => {
    expect(copyLabel(source, day)).toBe(label)
  })
})
