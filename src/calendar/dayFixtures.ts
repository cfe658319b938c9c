import type { AppStore } from '@/app/store'
import { initialApprentice } from '@/model/apprenticeStore'
import type { Apprentice, CalDay, Calendar } from '@/model/types'
import { useApprentice } from '@/model/useApprentice'
import { Approval, Presence } from '@/model/vocabulary'

/** Test helpers: a small in-memory calendar for the calendar screens. */

export const APPRENTICE_ID = '1234'
export const INSTRUCTOR_ID = '4711'

export function calDay(date: Date, overrides: Partial<CalDay> = {}): CalDay {
  return { date, presence: Presence.fullPresent, approval: Approval.open, unreadComments: 0, ...overrides }
}

/** Every day of the given years, open, at local midnight. */
export function openCalendar(...years: number[]): Calendar {
  const calendar: Calendar = {}
  for (const year of years) {
    calendar[year] = {}
    for (let month = 0; month < 12; month++) {
      const length = new Date(year, month + 1, 0).getDate()
      calendar[year][month] = Array.from({ length }, (_, index) => calDay(new Date(year, month, index + 1)))
    }
  }
  return calendar
}

/** A loaded profile with the given period and, unless `calendar` is null, the calendar of its years. */
export function loadApprentice(
  store: AppStore,
  start: Date,
  end: Date,
  calendar: Calendar | null = null,
): Apprentice {
  const apprentice: Apprentice = { ...initialApprentice(), id: APPRENTICE_ID, start, end }
  const access = useApprentice(store)
  access.setApprentice(apprentice)
  if (calendar) access.setCalendar(calendar)
  return apprentice
}
