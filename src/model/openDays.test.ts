/*
 * Checks which days of a period still wait for the apprentice, how they are grouped for display
 * and how the export hint words their number. The tests build a calendar in memory, overwrite
 * single days of May 2027 and pass it to `openDays` with a duty whose today is fixed, so results
 * don't depend on the clock. The grouping test feeds the output of `openDays` to `groupOpenDays`,
 * which relies on its date order.
 */
import { describe, expect, it } from 'vitest'
import { calDay, openCalendar } from '@/calendar/dayFixtures'
import { longDate } from './dates'
import { groupOpenDays, openDays, periodHint } from './openDays'
import type { CalDay, Calendar } from './types'
import { Approval, FederalState, Presence } from './vocabulary'
import { dayDuty } from './dayDuty'
import type { WorkWeek } from './workWeek'

// May 2027 in Bayern, today Wednesday 26 May: Whit Monday on the 17th, Corpus Christi on the 27th.
const TODAY = new Date(2027, 4, 26, 10, 0)
const MAY = { start: new Date(2027, 4, 1), end: new Date(2027, 4, 31) }

/**
 * `date` is the day of the month, so day 3 sits in slot 2. A pair replaces the whole day instead
 * of merging into it, and of two pairs for one date the later wins; `submittedMay` needs this for
 * its exceptions.
 */
function calendarWith(days: Array<[number, Partial<CalDay>]>): Calendar {
  const calendar = openCalendar(2026, 2027)
  for (const [date, overrides] of days)
    calendar[2027][4][date - 1] = calDay(new Date(2027, 4, date), overrides)
  return calendar
}

/**
 * The training period covers the dates used below, so its bounds cut nothing off.
 */
const duty = (workWeek: WorkWeek = 5) =>
  dayDuty(
    { start: new Date(2026, 8, 1), end: new Date(2027, 7, 31), federalState: FederalState.Bavaria, workWeek },
    TODAY,
  )

// Everything of May filled and submitted, but for the days given.
const submittedMay = (others: Array<[number, Partial<CalDay>]>) =>
  calendarWith([
    ...Array.from({ length: 31 }, (_, index): [number, Partial<CalDay>] => [
      index + 1,
      { approval: Approval.accepted },
    ]),
    ...others,
  ])

describe('the open days of a period', () => {
  it('lists the days up to yesterday that should be filled and are open, drafts or rejected', () => {
    const calendar = submittedMay([
      [3, { approval: Approval.open }],
      [4, { approval: Approval.draft }],
      [5, { approval: Approval.rejected }],
      [6, { approval: Approval.requested }],
      // Saturday, Sunday, Whit Monday, today and Corpus Christi need no entry yet.
      [15, { approval: Approval.open }],
      [16, { approval: Approval.draft }],
      [17, { approval: Approval.open }],
      [26, { approval: Approval.open }],
      [27, { approval: Approval.open }],
      [25, { approval: Approval.draft, presence: Presence.fullVacation }],
    ])
    // Day 6 drops out by its status, the others by the duty. Day 25 stays although it is vacation,
    // since a draft still has to be submitted.
    expect(openDays(calendar, MAY, duty()).map((day) => day.date.getDate())).toEqual([3, 4, 5, 25])
    // A six-day week adds Saturday the 15th, but neither Sunday nor Whit Monday.
    expect(openDays(calendar, MAY, duty(6)).map((day) => day.date.getDate())).toEqual([3, 4, 5, 15, 25])
  })

  it('keeps to the period, both ends included, also across a year', () => {
    const calendar = openCalendar(2026, 2027)
    const days = openDays(calendar, { start: new Date(2026, 11, 31), end: new Date(2027, 0, 4) }, duty())
    // 31 December, then 1 January (a holiday), the weekend, Monday 4 January.
    expect(days.map((day) => longDate(day.date))).toEqual([
      'Donnerstag, 31. Dezember 2026',
      'Montag, 4. Januar 2027',
    ])
  })

  // The missing year is skipped, so the call gives an empty list and does not throw.
  it('finds nothing in a year that is not loaded', () => {
    const calendar = openCalendar(2027)
    expect(openDays(calendar, { start: new Date(2026, 8, 1), end: new Date(2026, 11, 31) }, duty())).toEqual(
      [],
    )
  })

  it('groups them as open, draft and rejected, newest first, leaving out empty groups', () => {
    const calendar = submittedMay([
      [3, { approval: Approval.rejected }],
      [4, { approval: Approval.open }],
      [10, { approval: Approval.rejected }],
      [11, { approval: Approval.open }],
      [12, { approval: Approval.rejected }],
    ])
    // The days arrive as 3, 4, 10, 11, 12; each group is filtered from them and reversed, giving
    // 12, 10, 3 for the rejected ones.
    const groups = groupOpenDays(openDays(calendar, MAY, duty()))
    expect(groups.map((group) => [group.title, group.days.map((day) => day.date.getDate())])).toEqual([
      ['Offen', [11, 4]],
      ['Abgelehnt', [12, 10, 3]],
    ])
  })

  it.each([
    [1, '1 Tag in diesem Zeitraum ist noch nicht freigegeben.'],
    [12, '12 Tage in diesem Zeitraum sind noch nicht freigegeben.'],
  ])('the export hint for %s: %s', (count, text) => {
    expect(periodHint(count)).toBe(text)
  })
})
