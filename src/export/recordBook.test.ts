/*
 * Pins down how `recordWeeks` cuts an apprenticeship into weeks: which weeks a range yields, which
 * days each one lists, and how numbers, labels and totals come about. The cases sit on the edges,
 * such as months and years that change within a week or an apprenticeship that starts or ends
 * midweek. Days are compared as `shortDate` strings, which keeps time of day out of the
 * expectations.
 */
import { describe, expect, it } from 'vitest'
import { Approval, Presence } from '@/model/vocabulary'
import { source } from './fixtures'
import { recordWeeks, shortDate, trainingYearLabel, weekTitle } from './recordBook'

/**
 * Takes the month from 1, unlike the Date constructor, so the calls read like the expected
 * strings.
 */
const d = (year: number, month: number, day: number) => new Date(year, month - 1, day)
const dates = (week: { days: Array<{ date: Date }> }) => week.days.map((day) => shortDate(day.date))

describe('recordWeeks', () => {
  const start = d(2025, 9, 1)
  const end = d(2028, 8, 31)

  it.each([
    // March 2026 begins on a Sunday: the week before belongs to it as well.
    [
      'a month',
      d(2026, 3, 1),
      d(2026, 3, 31),
      'Woche vom 23.02.2026 bis 1.03.2026',
      'Woche vom 30.03.2026 bis 5.04.2026',
      6,
    ],
    [
      'a week across the year end',
      d(2026, 1, 1),
      d(2026, 1, 1),
      'Woche vom 29.12.2025 bis 4.01.2026',
      'Woche vom 29.12.2025 bis 4.01.2026',
      1,
    ],
    [
      'the whole apprenticeship',
      start,
      end,
      'Woche vom 1.09.2025 bis 7.09.2025',
      'Woche vom 28.08.2028 bis 3.09.2028',
      157,
    ],
  ])('%s: whole Monday-to-Sunday weeks', (_, from, to, first, last, count) => {
    const weeks = recordWeeks(source(start, end), { start: from, end: to })
    expect(weeks.map(weekTitle)).toHaveLength(count)
    expect(weekTitle(weeks[0])).toBe(first)
    expect(weekTitle(weeks[weeks.length - 1])).toBe(last)
  })

  it('a week across the year end lists its days of both years, numbered from the first week', () => {
    const [week] = recordWeeks(source(start, end), { start: d(2025, 12, 31), end: d(2025, 12, 31) })
    // 3 and 4 January are a weekend without entries and are therefore missing, although the week's
    // title still runs to Sunday.
    expect(dates(week)).toEqual(['29.12.2025', '30.12.2025', '31.12.2025', '1.01.2026', '2.01.2026'])
    // 29.12.2025 lies 119 days, or 17 weeks, after Monday 1.09.2025, and counting starts at 1.
    expect(week.number).toBe(18)
    expect(trainingYearLabel(week.trainingYear)).toBe('1. Lehrjahr (1.09.2025 – 31.08.2026)')
  })

  it('the first week of an apprenticeship that starts on a Wednesday begins with that day', () => {
    const wednesday = d(2026, 8, 5)
    // The range begins before the apprenticeship, so it is clamped to 5 August; the Monday of that
    // day, 3 August, still gives the title.
    const weeks = recordWeeks(source(wednesday, d(2029, 8, 4)), { start: d(2026, 8, 1), end: d(2026, 8, 31) })
    expect(weekTitle(weeks[0])).toBe('Woche vom 3.08.2026 bis 9.08.2026')
    expect(dates(weeks[0])).toEqual(['5.08.2026', '6.08.2026', '7.08.2026'])
    expect(weeks[0].number).toBe(1)
    expect(weeks[1].number).toBe(2)
  })

  it('leaves out the days after the end and keeps weeks without any entry', () => {
    const weeks = recordWeeks(source(start, d(2028, 8, 30)), { start: d(2028, 8, 28), end: d(2028, 9, 30) })
    // The end on Wednesday 30 August cuts the range, so September adds no weeks.
    expect(weeks).toHaveLength(1)
    expect(dates(weeks[0])).toEqual(['28.08.2028', '29.08.2028', '30.08.2028'])
    // Days without entries count as open, which is printed as "Offen".
    expect(weeks[0].days.every((day) => day.activities.length === 0 && day.approval === 'Offen')).toBe(true)
    expect(weeks[0].hours).toBe(0)
  })

  it('labels, totals and weekend days from the record', () => {
    const monday = d(2026, 3, 9)
    const record = source(start, end, [
      {
        date: monday,
        presence: Presence.halfSchool,
        approval: Approval.accepted,
        activities: [
          { department: 'Deutsch', description: 'Erörterung', duration: 1.5 },
          { department: 'Werkstatt', description: 'Fräsen', duration: 2.25 },
        ],
      },
      { date: d(2026, 3, 10), presence: Presence.fullSick, approval: Approval.requested },
      { date: d(2026, 3, 14), approval: Approval.draft, activities: [{ description: 'Messe', duration: 4 }] },
      { date: d(2026, 3, 15), approval: Approval.open },
    ])
    // A range of one day is enough to get its whole week.
    const [week] = recordWeeks(record, { start: monday, end: monday })
    // Saturday appears because it has an activity and is no longer open. Sunday is recorded too,
    // but open and without activities, so it is left out.
    expect(dates(week)).toEqual([
      '9.03.2026',
      '10.03.2026',
      '11.03.2026',
      '12.03.2026',
      '13.03.2026',
      '14.03.2026',
    ])
    expect(week.days.slice(0, 2).map(({ presence, approval, hours }) => [presence, approval, hours])).toEqual(
      [
        ['Berufsschule/Betrieb', 'Freigegeben', 3.75],
        ['Krank', 'Überprüfung', 0],
      ],
    )
    // A missing department becomes an empty string, so the layout needs no check for undefined.
    expect(week.days[5].activities).toEqual([{ department: '', description: 'Messe', hours: 4 }])
    // 3.75 from Monday, 0 from the sick day and 4 from Saturday.
    expect(week.hours).toBe(7.75)
  })
})
