import { format, parseISO } from 'date-fns'
import { de } from 'date-fns/locale/de'

const HEADINGS: Readonly<Record<string, string>> = {
  reject: 'Antrag abgelehnt',
  approve: 'Antrag genehmigt',
  comment: 'Neuer Kommentar',
}

/** The row heading of a notification type; other types have none. */
export function heading(type: string): string {
  return Object.hasOwn(HEADINGS, type) ? HEADINGS[type] : ''
}

/** The day an entry concerns: its ISO 8601 date text as a local date (a date alone is local midnight). */
export function dayOfEntry(text: string): Date {
  return parseISO(text)
}

/** The entry's day in German words: "7. März 2022"; an unreadable date gives nothing. */
export function entryDay(text: string): string {
  const date = dayOfEntry(text)
  return Number.isNaN(date.getTime()) ? '' : format(date, 'd. MMMM yyyy', { locale: de })
}
