/*
 * Checks the periods offered for a selected date and the file names made from them. The name cases
 * go through `exportPeriods` first, so a period's tag and the cleaning of the last name are tested
 * together. The apprenticeship is a fixed one of three years.
 */
import { describe, expect, it } from 'vitest'
import { exportFileName, exportPeriods } from './periods'
import { years } from './fixtures'

describe('exportPeriods', () => {
  const start = new Date(2025, 8, 1)
  const end = new Date(2028, 7, 31)

  it('offers this week, this month, the training years with dates and the whole apprenticeship', () => {
    const periods = exportPeriods(
      { start, end, apprenticeshipYears: years(start, 3) },
      new Date(2026, 2, 11, 15),
    )
    expect(periods.map(({ label, detail }) => `${label}: ${detail}`)).toEqual([
      'Diese Woche: 9.03.2026 – 15.03.2026',
      'Dieser Monat: März 2026',
      '1. Lehrjahr: 1.09.2025 – 31.08.2026',
      '2. Lehrjahr: 1.09.2026 – 31.08.2027',
      '3. Lehrjahr: 1.09.2027 – 30.08.2028',
      'Gesamte Ausbildung: 1.09.2025 – 31.08.2028',
    ])
    expect(periods[0].start).toEqual(new Date(2026, 2, 9))
    // Only the day of the month is compared, since `endOfMonth` returns the last millisecond of
    // that day, not midnight.
    expect(periods[1].end.getDate()).toBe(31)
  })

  it('leaves out a skipped first year', () => {
    // The first entry has a number but no dates, so it is passed over; the others keep their own
    // numbers because labels use `year.number`, not the position.
    const skipped = [{ number: 1 }, ...years(start, 3).slice(1)]
    const labels = exportPeriods({ start, end, apprenticeshipYears: skipped }, start).map(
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

  // In "../a:b" the slash and colon become hyphens, giving "..-a-b", and the leading dots and
  // hyphen are then stripped to leave "a-b". An empty name falls back to "Azubi".
  it.each([
    ['Berger', 'week', new Date(2026, 0, 1), 'Berichtsheft-Berger-2026-KW01.pdf'],
    ['Weiß', 'month', new Date(2026, 2, 31), 'Berichtsheft-Weiß-2026-03.pdf'],
    ['von der Heide', 'year-2', start, 'Berichtsheft-von-der-Heide-2-Lehrjahr.pdf'],
    ['../a:b', 'all', start, 'Berichtsheft-a-b-Gesamte-Ausbildung.pdf'],
    ['', 'month', new Date(2026, 2, 1), 'Berichtsheft-Azubi-2026-03.pdf'],
  ])('file name for %j, %s', (lastname, key, selected, name) => {
    const periods = exportPeriods({ start, end, apprenticeshipYears: years(start, 3) }, selected)
    expect(
      exportFileName(
        lastname,
        periods.find((period) => period.key === key)!,
      ),
    ).toBe(name)
  })
})
