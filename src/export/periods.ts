import { endOfMonth, endOfWeek, format, getISOWeek, getISOWeekYear, startOfDay, startOfMonth } from 'date-fns'
import { weekOf } from '@/model/dates'
import type { ApprenticeshipYear } from '@/model/types'
import { shortDate, type DateRange } from './recordBook'

/** One choice of the export dialog. */
export interface ExportPeriod extends DateRange {
  key: string
  label: string
  /** The dates that the choice prints. */
  detail: string
  /** The period's part of the file name. */
  fileTag: string
}

export interface PeriodSource {
  start: Date
  end: Date
  apprenticeshipYears: readonly ApprenticeshipYear[]
  /** The last day that holds an entry, when the calendar is loaded and has one. */
  lastEntry?: Date
}

const span = (start: Date, end: Date): string => `${shortDate(start)} – ${shortDate(end)}`

const earlier = (left: Date, right: Date): Date => (left.getTime() <= right.getTime() ? left : right)

/**
 * This week and this month are today's. The training years and the whole apprenticeship stop with
 * the week of the last entry or of today, whichever is later: the weeks after it are not written
 * yet. A training year that begins after that is left out; training years only when they have
 * both dates.
 */
export function exportPeriods(source: PeriodSource, today: Date): ExportPeriod[] {
  const week = weekOf(today)
  const written = source.lastEntry && source.lastEntry.getTime() > today.getTime() ? source.lastEntry : today
  const lastWeekEnd = startOfDay(endOfWeek(written, { weekStartsOn: 1 }))
  const monthStart = startOfMonth(today)
  const monthEnd = startOfDay(endOfMonth(today))
  const periods: ExportPeriod[] = [
    {
      key: 'week',
      label: 'Diese Woche',
      detail: span(week.start, week.days[6]),
      fileTag: `${getISOWeekYear(today)}-KW${String(getISOWeek(today)).padStart(2, '0')}`,
      start: week.start,
      end: week.end,
    },
    {
      key: 'month',
      label: 'Dieser Monat',
      detail: span(monthStart, monthEnd),
      fileTag: format(today, 'yyyy-MM'),
      start: monthStart,
      end: endOfMonth(today),
    },
  ]
  for (const year of source.apprenticeshipYears) {
    if (!year.start || !year.end || year.start.getTime() > lastWeekEnd.getTime()) continue
    const end = earlier(year.end, lastWeekEnd)
    periods.push({
      key: `year-${year.number}`,
      label: `${year.number}. Lehrjahr`,
      detail: span(year.start, end),
      fileTag: `${year.number}-Lehrjahr`,
      start: year.start,
      end,
    })
  }
  const end = earlier(source.end, lastWeekEnd)
  periods.push({
    key: 'all',
    label: 'Gesamte Ausbildung',
    detail: span(source.start, end),
    fileTag: 'Gesamte-Ausbildung',
    start: source.start,
    end,
  })
  return periods
}

/** "Berichtsheft-Berger-2026-03.pdf"; characters that file systems refuse become "-". */
export function exportFileName(lastname: string, period: Pick<ExportPeriod, 'fileTag'>): string {
  const name = lastname
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\p{Cc}\s]+/gu, '-')
    .replace(/^[-.]+|-+$/g, '')
  return `Berichtsheft-${name || 'Azubi'}-${period.fileTag}.pdf`
}
