import type { CalDay, Calendar } from './types'
import { Approval } from './vocabulary'
import { dayNumber, type DayDuty } from './dayDuty'

/** The statuses of a day that still waits for the apprentice. */
const WAITING: ReadonlySet<Approval> = new Set([Approval.open, Approval.draft, Approval.rejected])

export interface DayRange {
  start: Date
  end: Date
}

/**
 * The days from `range.start` to `range.end` (local days, both included) that should be filled by now
 * and are open, drafts or rejected, in date order. Reads the calendar's lists directly: a training year
 * is a few hundred days, asked for on every change of a day.
 */
export function openDays(calendar: Calendar, range: DayRange, duty: DayDuty): CalDay[] {
  const first = dayNumber(range.start)
  const last = dayNumber(range.end)
  const found: CalDay[] = []
  for (let year = range.start.getFullYear(); year <= range.end.getFullYear(); year++) {
    const months = calendar[year]
    if (!months) continue
    for (let month = 0; month < 12; month++) {
      for (const day of months[month] ?? []) {
        if (!WAITING.has(day.approval)) continue
        const key = dayNumber(day.date)
        if (key >= first && key <= last && duty.shouldBeFilled(day.date)) found.push(day)
      }
    }
  }
  return found
}

export interface OpenDayGroup {
  approval: Approval.open | Approval.draft | Approval.rejected
  /** "Offen", "Entwurf", "Abgelehnt". */
  title: string
  /** Newest first. */
  days: CalDay[]
}

const GROUPS: ReadonlyArray<Pick<OpenDayGroup, 'approval' | 'title'>> = [
  { approval: Approval.open, title: 'Offen' },
  { approval: Approval.draft, title: 'Entwurf' },
  { approval: Approval.rejected, title: 'Abgelehnt' },
]

/** The groups that hold a day, in the order open, draft, rejected. */
export function groupOpenDays(days: readonly CalDay[]): OpenDayGroup[] {
  return GROUPS.map(({ approval, title }) => ({
    approval,
    title,
    days: days.filter((day) => day.approval === approval).reverse(),
  })).filter((group) => group.days.length > 0)
}

/** "3 Tage in diesem Zeitraum sind noch nicht freigegeben." */
export function periodHint(count: number): string {
  return count === 1
    ? '1 Tag in diesem Zeitraum ist noch nicht freigegeben.'
    : `${count} Tage in diesem Zeitraum sind noch nicht freigegeben.`
}
