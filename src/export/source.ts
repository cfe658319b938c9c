import { brandConfig } from '@/brand/brand'
import { holidayLookup, holidayText } from '@/model/holidays'
import { useApprentice } from '@/model/useApprentice'
import type { DocumentHead } from './layout'
import type { PeriodSource } from './periods'
import { lastRecordedDay, type RecordBookSource } from './recordBook'

export const DOCUMENT_TITLE = 'Ausbildungsnachweis'

/** The one place that reads profile and calendar for the export; nothing while either is missing. */
export function recordBookSource(): RecordBookSource | undefined {
  const apprentice = useApprentice()
  const { start, end } = apprentice.state
  if (!start || !end || !apprentice.calendarIsSet) return undefined
  return {
    firstname: apprentice.state.firstname,
    lastname: apprentice.state.lastname,
    start,
    end,
    // Plain copies: the request crosses to the worker, which cannot take the store's proxies.
    apprenticeshipYears: apprentice.state.apprenticeshipYears.map(({ number, start, end }) => ({
      number,
      start,
      end,
    })),
    dayOf: (date) => apprentice.getDayOfCalendar(date),
    holidayOf: printedHoliday(holidayLookup(apprentice.state.federalState)),
  }
}

// Made here, so that the worker, which lays out the pages, does not load the holiday rules.
function printedHoliday(lookup: (date: Date) => string | undefined): (date: Date) => string | undefined {
  return (date) => {
    const name = lookup(date)
    return name === undefined ? undefined : holidayText(name)
  }
}

/** What the choices of the dialog need: the apprenticeship, its years and its last entry. */
export function periodSource(): PeriodSource | undefined {
  const apprentice = useApprentice()
  const { start, end, apprenticeshipYears } = apprentice.state
  if (!start || !end) return undefined
  const lastEntry = apprentice.calendarIsSet
    ? lastRecordedDay({ start, end, dayOf: (date) => apprentice.getDayOfCalendar(date) })
    : undefined
  return { start, end, apprenticeshipYears, ...(lastEntry && { lastEntry }) }
}

export function documentHead(source: RecordBookSource, createdOn: Date): DocumentHead {
  const name = [source.firstname, source.lastname].filter((part) => part.trim() !== '').join(' ')
  return { title: DOCUMENT_TITLE, brand: brandConfig().name, name, createdOn }
}
