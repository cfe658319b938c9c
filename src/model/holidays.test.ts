/*
 * Checks the holiday lookup against tables kept apart from the library behind it: dates that vary
 * by year, fixed dates, and the names that count nationwide or in a state. `foundIn` asks for
 * every day of a year and `expected` builds the same shape from the tables, so comparing the two
 * catches missing, misplaced and surplus holidays alike. Further tests ask for single dates, where
 * the year or the time of day matters.
 */
import { describe, expect, it } from 'vitest'
import { holidayLookup } from './holidays'
import { FEDERAL_STATES, FederalState } from './vocabulary'

/** Holidays written down by hand from the states' laws, for the years the tests look at. */
const MOVABLE: Record<number, Record<string, string>> = {
  // Easter Sunday: 20 April 2025, 5 April 2026, 28 March 2027.
  2025: {
    Karfreitag: '04-18',
    Ostersonntag: '04-20',
    Ostermontag: '04-21',
    'Christi Himmelfahrt': '05-29',
    Pfingstsonntag: '06-08',
    Pfingstmontag: '06-09',
    Fronleichnam: '06-19',
    'Buß- und Bettag': '11-19',
  },
  2026: {
    Karfreitag: '04-03',
    Ostersonntag: '04-05',
    Ostermontag: '04-06',
    'Christi Himmelfahrt': '05-14',
    Pfingstsonntag: '05-24',
    Pfingstmontag: '05-25',
    Fronleichnam: '06-04',
    'Buß- und Bettag': '11-18',
  },
  2027: {
    Karfreitag: '03-26',
    Ostersonntag: '03-28',
    Ostermontag: '03-29',
    'Christi Himmelfahrt': '05-06',
    Pfingstsonntag: '05-16',
    Pfingstmontag: '05-17',
    Fronleichnam: '05-27',
    'Buß- und Bettag': '11-17',
  },
}

/**
 * Used for a name that the year's own table lacks, so a holiday belongs either here or in
 * `MOVABLE`.
 */
const FIXED: Record<string, string> = {
  Neujahrstag: '01-01',
  'Heilige Drei Könige': '01-06',
  Weltfrauentag: '03-08',
  'Tag der Arbeit': '05-01',
  'Mariä Himmelfahrt': '08-15',
  Weltkindertag: '09-20',
  'Tag der Deutschen Einheit': '10-03',
  Reformationstag: '10-31',
  Allerheiligen: '11-01',
  '1. Weihnachtstag': '12-25',
  '2. Weihnachtstag': '12-26',
}

/**
 * Easter Sunday and Whit Sunday are left out on purpose: here they count in Brandenburg only and
 * stand in its list below.
 */
const NATIONWIDE = [
  'Neujahrstag',
  'Karfreitag',
  'Ostermontag',
  'Tag der Arbeit',
  'Christi Himmelfahrt',
  'Pfingstmontag',
  'Tag der Deutschen Einheit',
  '1. Weihnachtstag',
  '2. Weihnachtstag',
]

/**
 * Holds only what a state adds to `NATIONWIDE`: Bavaria's four make 13 with the nine above. The
 * lists must fit all the years tested in full; 8 March in Mecklenburg-Vorpommern would be wrong
 * for 2022.
 */
const OWN: Record<FederalState, string[]> = {
  [FederalState.BadenWuerttemberg]: ['Heilige Drei Könige', 'Fronleichnam', 'Allerheiligen'],
  [FederalState.Bavaria]: ['Heilige Drei Könige', 'Fronleichnam', 'Mariä Himmelfahrt', 'Allerheiligen'],
  [FederalState.Berlin]: ['Weltfrauentag'],
  [FederalState.Brandenburg]: ['Ostersonntag', 'Pfingstsonntag', 'Reformationstag'],
  [FederalState.Bremen]: ['Reformationstag'],
  [FederalState.Hamburg]: ['Reformationstag'],
  [FederalState.Hesse]: ['Fronleichnam'],
  [FederalState.LowerSaxony]: ['Reformationstag'],
  [FederalState.MecklenburgVorpommern]: ['Weltfrauentag', 'Reformationstag'],
  [FederalState.NorthRhineWestphalia]: ['Fronleichnam', 'Allerheiligen'],
  [FederalState.RhinelandPalatinate]: ['Fronleichnam', 'Allerheiligen'],
  [FederalState.Saarland]: ['Fronleichnam', 'Mariä Himmelfahrt', 'Allerheiligen'],
  [FederalState.Saxony]: ['Reformationstag', 'Buß- und Bettag'],
  [FederalState.SaxonyAnhalt]: ['Heilige Drei Könige', 'Reformationstag'],
  [FederalState.SchleswigHolstein]: ['Reformationstag'],
  [FederalState.Thuringia]: ['Weltkindertag', 'Reformationstag'],
}

/**
 * Reads local parts, because the days asked about are local midnights; in Germany the UTC date of
 * such a midnight is still the day before.
 */
const text = (date: Date) =>
  `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

/** Every holiday the lookup finds in a year, as "MM-dd" → name, asking day by day. */
function foundIn(year: number, state: FederalState | undefined): Record<string, string> {
  // One lookup serves the whole walk, so its table for the year is fetched on the first day and
  // reused for the rest.
  const lookup = holidayLookup(state)
  const found: Record<string, string> = {}
  // Day 40 of January is 9 February: counting days from 1 January walks the whole year.
  for (let index = 1; new Date(year, 0, index).getFullYear() === year; index++) {
    // In a year of 365 days, index 366 is 1 January of the next year, which ends the loop; a leap
    // year gets its extra day the same way.
    const day = new Date(year, 0, index)
    const name = lookup(day)
    if (name) found[text(day)] = name
  }
  return found
}

function expected(year: number, names: string[]): Record<string, string> {
  // For 2026, Karfreitag gives 04-03 from the year's table, while Allerheiligen is not there and
  // falls back to 11-01. A name in neither table would get the key "undefined" and fail the
  // comparison.
  return Object.fromEntries(names.map((name) => [MOVABLE[year][name] ?? FIXED[name], name]))
}

describe('public holidays', () => {
  // Each year here needs its own entry in `MOVABLE`; without one, `expected` throws.
  const years = [2025, 2026, 2027]
  it.each(FEDERAL_STATES.flatMap((state) => years.map((year) => [state, year] as const)))(
    '%s in %i: the nationwide holidays and the state’s own, on their days, nothing else',
    (state, year) => {
      expect(foundIn(year, state)).toEqual(expected(year, [...NATIONWIDE, ...OWN[state]]))
    },
  )

  it.each(years)('without a federal state only the nationwide holidays count (%i)', (year) => {
    expect(foundIn(year, undefined)).toEqual(expected(year, NATIONWIDE))
  })

  // The same state must answer differently in 2022 and 2023, which shows that the year reaches the
  // library and that tables of different years are kept apart.
  it.each([
    [FederalState.Berlin, 2022, 'Weltfrauentag'],
    [FederalState.MecklenburgVorpommern, 2022, undefined],
    [FederalState.MecklenburgVorpommern, 2023, 'Weltfrauentag'],
  ])('8 March in %s in %i: %s', (state, year, name) => {
    expect(holidayLookup(state)(new Date(year, 2, 8))).toBe(name)
  })

  it('finds a holiday at any time of its day, also across the change to summer time', () => {
    const lookup = holidayLookup(FederalState.Bavaria)
    // Easter Monday 2027 follows the night of the clock change (28 March).
    expect(lookup(new Date(2027, 2, 29, 0, 0))).toBe('Ostermontag')
    // The last minute still belongs to the holiday, and the midnight that follows no longer does.
    expect(lookup(new Date(2027, 2, 29, 23, 59))).toBe('Ostermontag')
    expect(lookup(new Date(2027, 2, 30, 0, 0))).toBeUndefined()
    // Goes from 2027 to 2026 with the same lookup, which must swap its year table to find this
    // day.
    expect(lookup(new Date(2026, 10, 1, 12))).toBe('Allerheiligen')
  })
})
