import { getHolidays } from 'feiertagejs'
import type { FederalState } from './vocabulary'

/** The library's region codes; the app uses the same library with the same codes. */
type Region = Parameters<typeof getHolidays>[1]

const REGIONS: Record<FederalState, Region> = {
  BadenWuerttemberg: 'BW',
  Bavaria: 'BY',
  Berlin: 'BE',
  Brandenburg: 'BB',
  Bremen: 'HB',
  Hamburg: 'HH',
  Hesse: 'HE',
  LowerSaxony: 'NI',
  MecklenburgVorpommern: 'MV',
  NorthRhineWestphalia: 'NW',
  RhinelandPalatinate: 'RP',
  Saarland: 'SL',
  Saxony: 'SN',
  SaxonyAnhalt: 'ST',
  SchleswigHolstein: 'SH',
  Thuringia: 'TH',
}

/** The public holidays of a state in the years from `first` to `last`: day text → German name. */
export function publicHolidays(state: FederalState, first: number, last: number): Map<string, string> {
  const days = new Map<string, string>()
  for (let year = first; year <= last; year++) {
    for (const holiday of getHolidays(year, REGIONS[state])) {
      // Dated at noon UTC: the same calendar day in Germany.
      days.set(holiday.date.toISOString().slice(0, 10), holiday.translate('de') ?? holiday.name)
    }
  }
  return days
}
