import { format } from 'date-fns'
import { de } from 'date-fns/locale/de'
import { readDate } from '@/api/wire'

const HEADINGS: Readonly<Record<string, string>> = {
  reject: 'Antrag abgelehnt',
  approve: 'Antrag genehmigt',
  comment: 'Neuer Kommentar',
}

/** The row heading of a notification type; other types have none. */
export function heading(type: string): string {
  return Object.hasOwn(HEADINGS, type) ? HEADINGS[type] : ''
}

/** The entry's day in German words: "7. März 2022"; an unreadable date gives nothing. */
export function entryDay(text: string): string {
  const date = readDate(text)
  return Number.isNaN(date.getTime()) ? '' : format(date, 'd. MMMM yyyy', { locale: de })
}
