import { endOfMonth, getISOWeek, getISOWeekYear, format, startOfMonth } from 'date-fns'
import { de } from 'date-fns/locale/de'
import { weekOf } from '@/model/dates'
import type { ApprenticeshipYear } from '@/model/types'
import { shortDate, type DateRange } from './recordBook'

/** One choice of the export dialog. */
export interface ExportPeriod extends DateRange {
  key: string
  label: string
  /** The dates or month that the choice stands for. */
  detail: string
  /** The period's part of the file name. */
  fileTag: string
}

export interface PeriodSource {
  start: Date
  end: Date
  apprenticeshipYears: readonly ApprenticeshipYear[]
}

const span = (start: Date, end: Date): string => `${shortDate(start)} – ${shortDate(end)}`

/** This week and month are those of the selected date; training years only when they have both dates. */
export function exportPeriods(source: PeriodSource, selected: Date): ExportPeriod[] {
  const week = weekOf(selected)
  const periods: ExportPeriod[] = [
    {
      key: 'week',
      label: 'Diese Woche',
      detail: span(week.start, week.days[6]),
      fileTag: `${getISOWeekYear(selected)}-KW${String(getISOWeek(selected)).padStart(2, '0')}`,
      start: week.start,
      end: week.end,
    },
    {
      key: 'month',
      label: 'Dieser Monat',
      detail: format(selected, 'LLLL yyyy', { locale: de }),
      fileTag: format(selected, 'yyyy-MM'),
      start: startOfMonth(selected),
      end: endOfMonth(selected),
    },
  ]
  for (const year of source.apprenticeshipYears) {
    if (!year.start || !year.end) continue
    periods.push({
      key: `year-${year.number}`,
      label: `${year.number}. Lehrjahr`,
      detail: span(year.start, year.end),
      fileTag: `${year.number}-Lehrjahr`,
      start: year.start,
      end: year.end,
    })
  }
  periods.push({
    key: 'all',
    label: 'Gesamte Ausbildung',
    detail: span(source.start, source.end),
    fileTag: 'Gesamte-Ausbildung',
    start: source.start,
    end: source.end,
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
