/*
 * Checks which periods are offered for an export and how the resulting file is named. Each case
 * passes a training period, its years and the date of the last entry to exportPeriods together
 * with a fixed today, so the results do not depend on the clock. The file name cases pick one of
 * the offered periods by its key and hand it to exportFileName.
 */
import { describe, expect, it } from 'vitest'
import { exportFileName, exportPeriods } from './periods'
import { years } from './fixtures'
import { shortDate } from './recordBook'

describe('exportPeriods', () => {
  const start = new Date(2025, 8, 1)
  const end = new Date(2028, 7, 31)

  // The later of today and the last entry sets the limit, extended to the Sunday of its week:
  // Wednesday, 4 November 2026 gives 8 November. The end of the training caps it, so an entry on
  // Thursday, 31 August 2028 does not run on to 3 September. The third year stops at 30 August
  // because the fixture counts 365 days a year.
  it.each([
    [
      'today, with nothing recorded later',
      new Date(2026, 2, 11, 15),
      undefined,
      [
        'Diese Woche: 9.03.2026 – 15.03.2026',
        'Dieser Monat: 1.03.2026 – 31.03.2026',
        '1. Lehrjahr: 1.09.2025 – 15.03.2026',
        'Gesamte Ausbildung: 1.09.2025 – 15.03.2026',
      ],
    ],
    [
      'an entry beyond today',
      new Date(2026, 2, 11, 15),
      new Date(2026, 10, 4),
      [
        'Diese Woche: 9.03.2026 – 15.03.2026',
        'Dieser Monat: 1.03.2026 – 31.03.2026',
        '1. Lehrjahr: 1.09.2025 – 31.08.2026',
        '2. Lehrjahr: 1.09.2026 – 8.11.2026',
        'Gesamte Ausbildung: 1.09.2025 – 8.11.2026',
      ],
    ],
    [
      'today, across the year end, after an earlier entry',
      new Date(2027, 0, 4, 8),
      new Date(2026, 11, 18),
      [
        'Diese Woche: 4.01.2027 – 10.01.2027',
        'Dieser Monat: 1.01.2027 – 31.01.2027',
        '1. Lehrjahr: 1.09.2025 – 31.08.2026',
        '2. Lehrjahr: 1.09.2026 – 10.01.2027',
        'Gesamte Ausbildung: 1.09.2025 – 10.01.2027',
      ],
    ],
    [
      'an entry on the last day',
      new Date(2026, 2, 11, 15),
      end,
      [
        'Diese Woche: 9.03.2026 – 15.03.2026',
        'Dieser Monat: 1.03.2026 – 31.03.2026',
        '1. Lehrjahr: 1.09.2025 – 31.08.2026',
        '2. Lehrjahr: 1.09.2026 – 31.08.2027',
        '3. Lehrjahr: 1.09.2027 – 30.08.2028',
        'Gesamte Ausbildung: 1.09.2025 – 31.08.2028',
      ],
    ],
  ])(
    "offers today's week and month and the years up to the week of %s",
    (_case, today, lastEntry, expected) => {
      const periods = exportPeriods({ start, end, apprenticeshipYears: years(start, 3), lastEntry }, today)
      expect(periods.map(({ label, detail }) => `${label}: ${detail}`)).toEqual(expected)
      // Each choice prints the dates it is labelled with.
      expect(periods.map((period) => `${shortDate(period.start)} – ${shortDate(period.end)}`)).toEqual(
        periods.map((period) => period.detail),
      )
    },
  )

  it('leaves out a skipped first year', () => {
    // A year with a number but no dates is not offered; the fourth year from the fixture drops out
    // the same way.
    const skipped = [{ number: 1 }, ...years(start, 3).slice(1)]
    const labels = exportPeriods({ start, end, apprenticeshipYears: skipped, lastEntry: end }, start).map(
      (period) => period.label,
    )
    expect(labels).toEqual([
      'Diese Woche',
      'Dieser Monat',
      '2. Lehrjahr',
      '3. Lehrjahr',
      'Gesamte Ausbildung',
    ])
  })

  // Blanks and characters unfit for a file name turn into hyphens, with none left at the start,
  // and an empty name falls back to Azubi. The week is named by its ISO number: 1 January 2026
  // belongs to week 1.
  it.each([
    ['Berger', 'week', new Date(2026, 0, 1), 'Berichtsheft-Berger-2026-KW01.pdf'],
    ['Weiß', 'month', new Date(2026, 2, 31), 'Berichtsheft-Weiß-2026-03.pdf'],
    ['von der Heide', 'year-2', start, 'Berichtsheft-von-der-Heide-2-Lehrjahr.pdf'],
    ['../a:b', 'all', start, 'Berichtsheft-a-b-Gesamte-Ausbildung.pdf'],
    ['', 'month', new Date(2026, 2, 1), 'Berichtsheft-Azubi-2026-03.pdf'],
  ])('file name for %j, %s', (lastname, key, selected, name) => {
    // The last entry lies on the final day, so all three years are offered and year-2 is found
    // even when today is the first day.
    const periods = exportPeriods(
      { start, end, apprenticeshipYears: years(start, 3), lastEntry: end },
      selected,
    )
    expect(
      exportFileName(
        lastname,
        periods.find((period) => period.key === key)!,
      ),
    ).toBe(name)
  })
})
