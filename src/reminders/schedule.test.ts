/*
 * Checks which reminders `buildSchedule` plans for a made-up calendar, along with the short texts
 * built from the settings and the count of open days. A case goes through `schedule`, which builds
 * the calendar and the work-day rules and fixes the current time, so no clock or phone is
 * involved. `daily` and `fridays` each turn on one kind of reminder and boil the result down to
 * short date texts. Unless a case says otherwise, it is Wednesday 26 May 2027, 10:00, and every
 * expected date below is counted from there.
 */
import { describe, expect, it } from 'vitest'
import { calDay, openCalendar } from '@/calendar/dayFixtures'
import type { CalDay, Calendar } from '@/model/types'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import { dayDuty } from '@/model/dayDuty'
import type { WorkWeek } from '@/model/workWeek'
import { buildSchedule, reminderSummary, weekText, type ReminderSettings } from './schedule'

const ACTIVITY = [{ department: 'Montage', duration: 8, description: 'Getriebe montiert' }]

/**
 * A calendar for 2026 and 2027 in which the given days replace the default ones. Months count from
 * 0 and days are stored from index 0, so 28 May 2027 sits at [2027][4][27].
 */
function calendarWith(days: Array<[Date, Partial<CalDay>]> = []): Calendar {
  const calendar = openCalendar(2026, 2027)
  for (const [date, overrides] of days)
    calendar[date.getFullYear()][date.getMonth()][date.getDate() - 1] = calDay(date, overrides)
  return calendar
}

interface Case {
  settings?: Partial<ReminderSettings>
  now?: Date
  days?: Array<[Date, Partial<CalDay>]>
  workWeek?: WorkWeek
  end?: Date
  horizon?: number
}

// Wednesday 26 May 2027, 10:00, in Bayern (Corpus Christi on Thursday 27 May).
function schedule({
  settings = {},
  now = new Date(2027, 4, 26, 10, 0),
  days,
  workWeek = 5,
  end,
  horizon,
}: Case) {
  const calendar = calendarWith(days)
  const duty = dayDuty(
    {
      start: new Date(2026, 8, 1),
      end: end ?? new Date(2027, 11, 31),
      federalState: FederalState.Bavaria,
      workWeek,
    },
    now,
  )
  // Both switches are off unless the case turns one on, so a test sees only the kind it asks for.
  return buildSchedule({
    settings: { daily: false, weekly: false, time: '17:00', ...settings },
    now,
    // A date outside the two calendar years gives undefined, and for such a day no reminder is
    // planned.
    dayOf: (date) => calendar[date.getFullYear()]?.[date.getMonth()]?.[date.getDate() - 1],
    duty,
    days: horizon,
  })
}

const two = (n: number) => String(n).padStart(2, '0')
const day = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.`
/**
 * Filtering by the text leaves out Friday reminders, should a case turn them on as well.
 */
const daily = (c: Case) =>
  schedule({ ...c, settings: { daily: true, ...c.settings } })
    .filter((reminder) => reminder.body === 'Heute ist noch nichts eingetragen.')
    .map((reminder) => day(reminder.date))

describe('the daily reminder', () => {
  // The window runs from offset 0 to 13, so from 26 May to 8 June. Of these 14 days the holiday
  // and four weekend days drop out, which leaves nine.
  it('comes on each empty work day of the next 14 days, today included, at the chosen time', () => {
    const reminders = schedule({ settings: { daily: true, time: '16:45' } })
    // Without Corpus Christi, the weekends, and Whit... nothing else: 26 May to 8 June.
    expect(reminders.map((reminder) => day(reminder.date))).toEqual([
      '26.05.',
      '28.05.',
      '31.05.',
      '01.06.',
      '02.06.',
      '03.06.',
      '04.06.',
      '07.06.',
      '08.06.',
    ])
    for (const reminder of reminders) {
      expect([reminder.at.getHours(), reminder.at.getMinutes()]).toEqual([16, 45])
      expect(reminder.at.getDate()).toBe(reminder.date.getDate())
      expect(reminder.title).toBe('Berichtsheft')
    }
    // The phone keeps pending notices by id, so two reminders with the same id would replace each
    // other.
    expect(new Set(reminders.map((reminder) => reminder.id)).size).toBe(reminders.length)
  })

  // The last column says whether the day still gets its reminder. The daily kind looks at
  // activities and presence but not at the approval, so an empty draft still counts as empty. Half
  // a day of vacation and a school day still need an entry.
  it.each([
    ['filled', { activities: ACTIVITY }, false],
    ['a draft without activities', { approval: Approval.draft }, true],
    ['off', { presence: Presence.fullOff }, false],
    ['sick', { presence: Presence.fullSick }, false],
    ['on vacation', { presence: Presence.fullVacation }, false],
    ['half on vacation', { presence: Presence.halfVacation }, true],
    ['at school', { presence: Presence.fullSchool }, true],
  ] as const)('skips a day %s: %s', (_, overrides, reminded) => {
    const friday = new Date(2027, 4, 28)
    expect(daily({ days: [[friday, overrides]] }).includes('28.05.')).toBe(reminded)
  })

  // A reminder must lie strictly after the current time: at 17:00 sharp the one for 17:00 is
  // already left out. Today still uses up the first of the 14 days, so the window does not stretch
  // to 9 June.
  it.each([
    ['before the time', new Date(2027, 4, 26, 16, 59), true],
    ['at the time', new Date(2027, 4, 26, 17, 0), false],
    ['after the time', new Date(2027, 4, 26, 21, 30), false],
  ])('reminds of today %s: %s', (_, now, reminded) => {
    const days = daily({ now })
    expect(days.includes('26.05.')).toBe(reminded)
    // The fourteenth day ahead is the last one either way.
    expect(days.at(-1)).toBe('08.06.')
  })

  it('reminds on Saturdays only in a week from Monday to Saturday', () => {
    expect(daily({}).includes('29.05.')).toBe(false)
    expect(daily({ workWeek: 6 })).toEqual(expect.arrayContaining(['29.05.', '05.06.']))
  })

  // The last day of the apprenticeship, Monday 31 May, still counts.
  it('ends with the apprenticeship', () => {
    expect(daily({ end: new Date(2027, 4, 31) })).toEqual(['26.05.', '28.05.', '31.05.'])
  })

  it('keeps its local time across the change to summer time', () => {
    const reminders = schedule({ settings: { daily: true, time: '07:30' }, now: new Date(2027, 2, 22, 6, 0) })
    // Monday 22 March to Sunday 4 April 2027: the clock moves on the night to Sunday 28 March.
    expect(
      reminders.map((reminder) => [day(reminder.date), reminder.at.getHours(), reminder.at.getMinutes()]),
    ).toEqual([
      ['22.03.', 7, 30],
      ['23.03.', 7, 30],
      ['24.03.', 7, 30],
      ['25.03.', 7, 30],
      // Good Friday and Easter Monday are holidays.
      ['30.03.', 7, 30],
      ['31.03.', 7, 30],
      ['01.04.', 7, 30],
      ['02.04.', 7, 30],
    ])
    // From Thursday 25 March to Tuesday 30 March is five calendar days but only 119 hours, as one
    // hour is skipped. This needs a test run in a time zone that changes its clock that night,
    // such as Germany's.
    expect(reminders[4].at.getTime() - reminders[3].at.getTime()).toBe((5 * 24 - 1) * 3600 * 1000)
  })

  it('is off with both switches off', () => {
    expect(schedule({ settings: { daily: false, weekly: false } })).toEqual([])
  })
})

describe('the Friday reminder', () => {
  // Here `at` is the Friday on which the reminder comes, while `opens` is the first open day of
  // that week, so the two often differ.
  const fridays = (c: Case) =>
    schedule({ ...c, settings: { weekly: true, ...c.settings } }).map((reminder) => ({
      at: `${day(reminder.at)} ${two(reminder.at.getHours())}:${two(reminder.at.getMinutes())}`,
      opens: day(reminder.date),
      body: reminder.body,
    }))

  // In the first week the draft of Wednesday counts although it has activities, since only the
  // approval matters: Wednesday and Friday make 2. In the second week a rejected day counts as
  // neither open nor draft, so nothing is left and 4 June gets no reminder. The 21 days reach to
  // 15 June and so take in 11 June.
  it('counts the work days of the week up to Friday that are open or drafts, and opens the first', () => {
    // This week: Monday 24 and Tuesday 25 requested, Thursday 27 a holiday; Wednesday and Friday open.
    const days: Array<[Date, Partial<CalDay>]> = [
      [new Date(2027, 4, 24), { approval: Approval.requested, activities: ACTIVITY }],
      [new Date(2027, 4, 25), { approval: Approval.accepted, activities: ACTIVITY }],
      [new Date(2027, 4, 26), { approval: Approval.draft, activities: ACTIVITY }],
      // The next week: everything submitted but Thursday, which was rejected and so is no draft.
      ...[31, 1, 2, 4].map((date): [Date, Partial<CalDay>] => [
        new Date(2027, date === 31 ? 4 : 5, date),
        { approval: Approval.requested },
      ]),
      [new Date(2027, 5, 3), { approval: Approval.rejected }],
    ]
    // Three weeks ahead, to reach a third Friday.
    expect(fridays({ days, horizon: 21 })).toEqual([
      { at: '28.05. 17:00', opens: '26.05.', body: 'Diese Woche sind noch 2 Tage nicht eingereicht.' },
      // The week of 7 June is wholly open.
      { at: '11.06. 17:00', opens: '07.06.', body: 'Diese Woche sind noch 5 Tage nicht eingereicht.' },
    ])
  })

  it('says one day in the singular, and nothing for a week that is submitted', () => {
    const submitted = (dates: Date[]) =>
      dates.map((date): [Date, Partial<CalDay>] => [date, { approval: Approval.requested }])
    // The first and third weeks leave just their Friday open, so the reminder opens the very day
    // it comes on. In the second week all five days are submitted.
    const days = [
      ...submitted([24, 25, 26].map((date) => new Date(2027, 4, date))),
      ...submitted([new Date(2027, 4, 31), ...[1, 2, 3, 4].map((date) => new Date(2027, 5, date))]),
      ...submitted([7, 8, 9, 10].map((date) => new Date(2027, 5, date))),
    ]
    expect(fridays({ days, settings: { time: '12:15' }, horizon: 21 })).toEqual([
      { at: '28.05. 12:15', opens: '28.05.', body: 'Diese Woche ist noch 1 Tag nicht eingereicht.' },
      { at: '11.06. 12:15', opens: '11.06.', body: 'Diese Woche ist noch 1 Tag nicht eingereicht.' },
    ])
  })

  // Friday 11 June is 16 days ahead, beyond the last offset of 13.
  it('comes on the Fridays of the next 14 days only', () => {
    expect(fridays({}).map((reminder) => reminder.at)).toEqual(['28.05. 17:00', '04.06. 17:00'])
  })

  // On Friday 28 May at 17:15 the window reaches to 10 June, which leaves 4 June as its only other
  // Friday.
  it('does not come on a Friday whose time has passed', () => {
    expect(fridays({ now: new Date(2027, 4, 28, 17, 15) }).map((reminder) => reminder.at)).toEqual([
      '04.06. 17:00',
    ])
  })
})

describe('the schedule as a whole', () => {
  // 120 days give far more than 64 reminders. Sorting has to come before the cut, or the soonest
  // ones might be lost instead of the latest.
  it('sorts both kinds by time and keeps at most 64', () => {
    const reminders = schedule({ settings: { daily: true, weekly: true }, horizon: 120 })
    expect(reminders).toHaveLength(64)
    const times = reminders.map((reminder) => reminder.at.getTime())
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // The soonest ones stay: the first day, and on its Friday both reminders.
    expect(day(reminders[0].date)).toBe('26.05.')
    // This filters by `at`, not by `date`: the Friday reminder's `date` is the first open day of
    // its week and not the 28th. Both come at 17:00, and the id settles their order.
    expect(reminders.filter((reminder) => day(reminder.at) === '28.05.')).toHaveLength(2)
  })
})

describe('texts', () => {
  it.each([
    [1, 'Diese Woche ist noch 1 Tag nicht eingereicht.'],
    [2, 'Diese Woche sind noch 2 Tage nicht eingereicht.'],
    [5, 'Diese Woche sind noch 5 Tage nicht eingereicht.'],
  ])('%s open: %s', (count, text) => {
    expect(weekText(count)).toBe(text)
  })

  // With both switches on the row names only the daily reminder, as the first case shows.
  it.each([
    [{ daily: true, weekly: true, time: '17:00' }, 'täglich 17:00'],
    [{ daily: false, weekly: true, time: '08:15' }, 'freitags 08:15'],
    [{ daily: false, weekly: false, time: '17:00' }, 'deaktiviert'],
  ])('the settings row says %j as "%s"', (settings, text) => {
    expect(reminderSummary(settings)).toBe(text)
  })
})
