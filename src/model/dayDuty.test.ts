/*
 * Checks which days count as work days and which of them should already be filled, using one fixed
 * apprenticeship and one fixed today. Each case builds its input through `source`, binds the rule
 * with `dayDuty` and asks it about single dates. Because today is passed in, the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { FederalState } from './vocabulary'
import { dayDuty, type DutySource } from './dayDuty'
import type { WorkWeek } from './workWeek'

// An apprenticeship from Tuesday 1 September 2026 to Tuesday 31 August 2027 in Bayern; today is
// Wednesday 26 May 2027, in the morning.
const TODAY = new Date(2027, 4, 26, 10, 0)
/**
 * The work week is the last ISO weekday that counts: 5 admits Monday to Friday, 6 adds Saturday,
 * and Sunday as 7 exceeds both.
 */
const source = (workWeek: WorkWeek, federalState = FederalState.Bavaria): DutySource => ({
  start: new Date(2026, 8, 1),
  end: new Date(2027, 7, 31),
  federalState,
  workWeek,
})

describe('a day that should be filled', () => {
  // Both rows for today expect false because only day numbers are compared: 20270526 < 20270526
  // fails at midnight and at 18:00 alike. 31 August 2026 is a Monday, so only the start of the
  // period excludes it.
  it.each([
    ['a Tuesday', new Date(2027, 4, 25), 5, true],
    ['a Saturday of a week from Monday to Friday', new Date(2027, 4, 22), 5, false],
    ['a Saturday of a week from Monday to Saturday', new Date(2027, 4, 22), 6, true],
    ['a Sunday, whatever the week', new Date(2027, 4, 23), 6, false],
    ['Whit Monday', new Date(2027, 4, 17), 6, false],
    ['Epiphany, a holiday of Bayern', new Date(2027, 0, 6), 5, false],
    ['the first day of the apprenticeship', new Date(2026, 8, 1), 5, true],
    ['the day before it', new Date(2026, 7, 31), 5, false],
    ['today, though nothing is late yet', new Date(2027, 4, 26), 5, false],
    ['today in the evening', new Date(2027, 4, 26, 18, 0), 5, false],
    ['Friday 26 March 2027, Good Friday', new Date(2027, 2, 26), 5, false],
    ['Monday 29 March 2027, after the clock moved on (Easter Monday)', new Date(2027, 2, 29), 5, false],
    ['Tuesday 30 March 2027, the first work day in summer time', new Date(2027, 2, 30), 5, true],
    ['Friday 30 October 2026, the day before the clock goes back', new Date(2026, 9, 30), 5, true],
    ['Monday 2 November 2026, after it', new Date(2026, 10, 2), 5, true],
  ] as const)('%s: %s', (_, date, workWeek, expected) => {
    expect(dayDuty(source(workWeek), TODAY).shouldBeFilled(date)).toBe(expected)
  })

  // 1 September 2027 is a Wednesday, so it is the period's end that excludes it.
  it.each([
    ['today', new Date(2027, 4, 26), true],
    ['the Thursday after, Corpus Christi in Bayern', new Date(2027, 4, 27), false],
    ['the Friday after', new Date(2027, 4, 28), true],
    ['the last day', new Date(2027, 7, 31), true],
    ['the day after the end', new Date(2027, 8, 1), false],
  ])('a work day also ahead of today: %s is %s', (_, date, expected) => {
    expect(dayDuty(source(5), TODAY).isWorkDay(date)).toBe(expected)
  })

  it('takes the holidays of the chosen state only', () => {
    // Corpus Christi is a holiday in Bayern, not in Berlin; Epiphany neither in Berlin.
    const berlin = dayDuty(source(5, FederalState.Berlin), TODAY)
    // `isWorkDay` can be handed to `map` unbound because it is a closure that uses no `this` and
    // ignores the extra index argument.
    expect([new Date(2027, 4, 27), new Date(2027, 0, 6)].map(berlin.isWorkDay)).toEqual([true, true])
  })

  it('expects nothing while the apprenticeship is not loaded', () => {
    // The same Tuesday counts once the dates are set, so the missing period alone decides here.
    const duty = dayDuty({ ...source(6), start: null, end: null }, TODAY)
    expect(duty.isWorkDay(new Date(2027, 4, 25))).toBe(false)
  })
})
