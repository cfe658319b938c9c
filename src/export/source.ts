import { brandConfig } from '@/brand/brand'
import { useApprentice } from '@/model/useApprentice'
import type { DocumentHead } from './layout'
import type { PeriodSource } from './periods'
import type { RecordBookSource } from './recordBook'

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
  }
}

/** What the choices of the dialog need: the apprenticeship and its years. */
export function periodSource(): PeriodSource | undefined {
  const { start, end, apprenticeshipYears } = useApprentice().state
  return start && end ? { start, end, apprenticeshipYears } : undefined
}

export function documentHead(source: RecordBookSource, createdOn: Date): DocumentHead {
  const name = [source.firstname, source.lastname].filter((part) => part.trim() !== '').join(' ')
  return { title: DOCUMENT_TITLE, brand: brandConfig().name, name, createdOn }
}
