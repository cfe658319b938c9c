import { getHolidays } from 'feiertagejs'
import { FederalState } from './vocabulary'

/** The library's region codes: one per state, and the nationwide set. */
type HolidayRegion = Parameters<typeof getHolidays>[1]

const NATIONWIDE: HolidayRegion = 'BUND'

const REGIONS: Record<FederalState, HolidayRegion> = {
  [FederalState.BadenWuerttemberg]: 'BW',
  [FederalState.Bavaria]: 'BY',
  [FederalState.Berlin]: 'BE',
  [FederalState.Brandenburg]: 'BB',
  [FederalState.Bremen]: 'HB',
  [FederalState.Hamburg]: 'HH',
  [FederalState.Hesse]: 'HE',
  [FederalState.LowerSaxony]: 'NI',
  [FederalState.MecklenburgVorpommern]: 'MV',
  [FederalState.NorthRhineWestphalia]: 'NW',
  [FederalState.RhinelandPalatinate]: 'RP',
  [FederalState.Saarland]: 'SL',
  [FederalState.Saxony]: 'SN',
  [FederalState.SaxonyAnhalt]: 'ST',
  [FederalState.SchleswigHolstein]: 'SH',
  [FederalState.Thuringia]: 'TH',
}

/** The library's code of a state; without a state only the nationwide holidays count. */
function holidayRegion(state: FederalState | undefined): HolidayRegion {
  return (state && REGIONS[state]) || NATIONWIDE
}

/** A local calendar day as one number, 2026-11-01 → 20261101. */
const dayNumber = (year: number, month: number, day: number) => year * 10000 + (month + 1) * 100 + day

/** Day number → German name. */
type YearTable = ReadonlyMap<number, string>

// Holidays only change with the state and the year, so each pair is computed once per run.
const tables = new Map<string, YearTable>()

function yearTable(region: HolidayRegion, year: number): YearTable {
  const key = `${region}:${year}`
  let table = tables.get(key)
  if (!table) {
    const entries = new Map<number, string>()
    for (const holiday of getHolidays(year, region)) {
      // The library dates its holidays at noon UTC, which is the same calendar day in Germany.
      const { date } = holiday
      const name = holiday.translate('de')
      if (name) entries.set(dayNumber(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()), name)
    }
    table = entries
    tables.set(key, table)
  }
  return table
}

/** Finds the name of the public holiday on a local day, or nothing. */
export type HolidayLookup = (date: Date) => string | undefined

/** A lookup for one state (none: the nationwide holidays), cheap enough to ask for every cell. */
export function holidayLookup(state: FederalState | undefined): HolidayLookup {
  const region = holidayRegion(state)
  let year = Number.NaN
  let table: YearTable = new Map()
  return (date) => {
    const dateYear = date.getFullYear()
    if (dateYear !== year) {
      year = dateYear
      table = yearTable(region, year)
    }
    return table.get(dayNumber(dateYear, date.getMonth(), date.getDate()))
  }
}

/** "Feiertag: Allerheiligen". */
export const holidayText = (name: string): string => `Feiertag: ${name}`
