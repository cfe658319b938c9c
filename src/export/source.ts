import { useStore } from '@/app/store'
import { brandConfig } from '@/brand/brand'
import type { DocumentHead } from './layout'
import type { RecordBookSource } from './recordBook'

export const DOCUMENT_TITLE = 'Ausbildungsnachweis'

/** The one place that reads profile and calendar for the export; nothing while either is missing. */
export function recordBookSource(): RecordBookSource | undefined {
  const store = useStore()
  const apprentice = store.state.apprentice
  if (!apprentice.start || !apprentice.end || !store.getters['apprentice/calendarIsSet']) return undefined
  return {
    firstname: apprentice.firstname,
    lastname: apprentice.lastname,
    start: apprentice.start,
    end: apprentice.end,
    apprenticeshipYears: apprentice.apprenticeshipYears,
    dayOf: (date) => store.getters['apprentice/getDayOfCalendar'](date),
  }
}

export function documentHead(source: RecordBookSource, createdOn: Date): DocumentHead {
  const name = [source.firstname, source.lastname].filter((part) => part.trim() !== '').join(' ')
  return { title: DOCUMENT_TITLE, brand: brandConfig().name, name, createdOn }
}
