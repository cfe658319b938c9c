// The reminders' rebuild and the open days over the calendar of a whole apprenticeship (three years,
// today in the middle), with the store, the work-day rule and the browser's stand-in for the phone.
import { useAuthentication } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { useApprentice } from '@/model/useApprentice'
import { dayDuty } from '@/model/dayDuty'
import { openDays } from '@/model/openDays'
import type { CalDay, Calendar } from '@/model/types'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import { useReminders } from '@/reminders/useReminders'

/**
 * The order matters only for the cycle in calendarOf, which picks one entry by remainder.
 */
const APPROVALS = [Approval.accepted, Approval.requested, Approval.draft, Approval.rejected, Approval.open]

/**
 * Fills whole calendar years, so days before start and after end are included. Months are keyed
 * from 0, and a day sits at its date minus one.
 */
function calendarOf(start: Date, end: Date): Calendar {
  const calendar: Calendar = {}
  for (let year = start.getFullYear(); year <= end.getFullYear(); year++) {
    calendar[year] = {}
    for (let month = 0; month < 12; month++) {
      // Day 0 of the following month is the last day of this one: for month 1 it gives 28 or 29.
      const length = new Date(year, month + 1, 0).getDate()
      calendar[year][month] = Array.from({ length }, (_, index): CalDay => {
        const date = new Date(year, month, index + 1)
        // Fixed arithmetic instead of chance, so the same dates get the same mix on every run. 1
        // January 2025 gives 62775 % 5 = 0, accepted; the next day gives 1, requested.
        const approval = APPROVALS[(year * 31 + month * 7 + index) % APPROVALS.length]
        return {
          date,
          presence: Presence.fullPresent,
          approval,
          activities:
            approval === Approval.open
              ? undefined
              : [{ department: 'Montage', duration: 8, description: 'Getriebe montiert' }],
          unreadComments: 0,
        }
      })
    }
  }
  return calendar
}

/**
 * Plain numbers and arrays, because page.evaluate has to carry the result out of the page. Times
 * are in milliseconds, and the two lists hold one entry per round.
 */
interface Figures {
  days: number
  scheduled: number
  open: number
  firstRebuildMs: number
  rebuildMs: number[]
  openDaysMs: number[]
}

async function run(rounds: number): Promise<Figures> {
  const now = new Date()
  // Date rolls months outside 0 to 11 into the neighbouring year. In March 2025 the period runs
  // from 1 September 2023 to 31 August 2026.
  const start = new Date(now.getFullYear() - 1, now.getMonth() - 6, 1)
  const end = new Date(now.getFullYear() + 1, now.getMonth() + 6, 0)
  const store = createTestStore()
  useAuthentication(store).setTokens({ accessToken: 'a', refreshToken: 'r' })
  const apprentice = useApprentice(store)
  apprentice.setApprentice({
    ...apprentice.state,
    id: 'bench',
    start,
    end,
    federalState: FederalState.Bavaria,
  })
  const calendar = calendarOf(start, end)
  // Today and the next two weeks still empty, so that there is something to remind of.
  for (let offset = 0; offset < 14; offset++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    // Indexes come from the rolled-over date, not from the offset, so the two weeks may cross a
    // month or year end.
    calendar[date.getFullYear()][date.getMonth()][date.getDate() - 1] = {
      date,
      presence: Presence.fullPresent,
      approval: Approval.open,
      unreadComments: 0,
    }
  }
  apprentice.setCalendar(calendar)
  const reminders = useReminders()
  await reminders.startReminders(store)
  await reminders.saveReminders({ daily: true, weekly: true, time: '23:45' })

  const first = performance.now()
  await reminders.rebuildReminders()
  const firstRebuildMs = performance.now() - first

  const rebuildMs: number[] = []
  const openDaysMs: number[] = []
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  for (let round = 0; round < rounds; round++) {
    // Each round fills tomorrow or empties it again, as an edit of the day card would.
    const filled = round % 2 === 0
    apprentice.commitCalDay({
      date: tomorrow,
      presence: Presence.fullPresent,
      approval: Approval.draft,
      activities: filled ? [{ department: 'Montage', duration: 8, description: 'x' }] : undefined,
      unreadComments: 0,
    })
    // The clock starts after the commit, so the edit call itself is not counted.
    const began = performance.now()
    await reminders.rebuildReminders()
    rebuildMs.push(performance.now() - began)

    const counted = performance.now()
    // Building the duty rule is part of the measured time, as it is made anew each round.
    const duty = dayDuty({ start, end, federalState: FederalState.Bavaria, workWeek: 5 }, now)
    openDays(apprentice.state.calendar, { start, end }, duty)
    openDaysMs.push(performance.now() - counted)
  }
  const duty = dayDuty({ start, end, federalState: FederalState.Bavaria, workWeek: 5 }, now)
  return {
    days: Object.values(calendar).reduce(
      (sum, months) => sum + Object.values(months).reduce((inner, days) => inner + days.length, 0),
      0,
    ),
    scheduled: window.__devReminders?.scheduled().length ?? -1,
    open: openDays(apprentice.state.calendar, { start, end }, duty).length,
    firstRebuildMs,
    rebuildMs,
    openDaysMs,
  }
}

declare global {
  interface Window {
    runBench?: (rounds: number) => Promise<Figures>
  }
}

// The script waits for this property before it calls it, so it is set last.
window.runBench = run
