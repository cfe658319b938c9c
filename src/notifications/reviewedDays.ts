import { log } from '@/base/log'
import { useApprentice } from '@/model/useApprentice'
import { onAppStateChange } from '@/platform/app'
import { dayOfEntry } from './notificationText'
import { usePush, type Notification } from './usePush'

/** While the app is in front, the server is asked this often whether days were reviewed. */
export const CHECK_EVERY_MS = 5 * 60_000
// Entries from this long before the start count as new as well: the server's clock may be ahead.
const CLOCK_MARGIN_MS = 10 * 60_000

/**
 * Module-wide, for the whole run. Only this file changes it (and, between tests, notificationsTesting.ts).
 * `followed`: the entries whose days have been fetched again. `since`: entries older than this were in the
 * calendar that the start loaded. `newest`: the newest timestamp followed, on the server's clock; the next
 * question asks from there.
 */
export const reviewedDaysState = {
  followed: new Set<string>(),
  since: Number.POSITIVE_INFINITY,
  newest: undefined as number | undefined,
  checking: undefined as Promise<void> | undefined,
}
const state = reviewedDaysState
const { followed } = state

/**
 * Fetches the days again that entries name which are new to the app (one request for each year of them),
 * so that the calendar shows what the instructor did. Entries from before the start, and entries followed
 * already, change nothing; without a loaded calendar there is nothing to bring up to date.
 */
export async function followEntries(entries: readonly Notification[]): Promise<void> {
  const fresh = entries.filter((entry) => entry.timestamp >= state.since && !followed.has(entry._id))
  const apprentice = useApprentice()
  if (fresh.length === 0 || !apprentice.calendarIsSet) return
  for (const entry of fresh) followed.add(entry._id)
  try {
    await apprentice.refreshDays(fresh.map((entry) => dayOfEntry(entry.date)))
    state.newest = Math.max(state.newest ?? 0, ...fresh.map((entry) => entry.timestamp))
  } catch (failure) {
    // The next check tries them again.
    for (const entry of fresh) followed.delete(entry._id)
    log.warn('could not fetch the reviewed days again', failure)
  }
}

/** Asks the server for the entries since the newest one followed and follows them; one check at a time. */
export function checkForReviews(): Promise<void> {
  state.checking ??= (async () => {
    try {
      if (!Number.isFinite(state.since) || !useApprentice().calendarIsSet) return
      const answer = await usePush().getNotificationsList(state.newest ?? state.since)
      await followEntries(answer._embedded.notifications)
    } catch {
      // Logged by the push service; the next check asks again.
    } finally {
      state.checking = undefined
    }
  })()
  return state.checking
}

/**
 * From the start of the run on: a check each time the app returns to the foreground, and every five
 * minutes while it stays there. `now` is the start, on the phone's clock.
 */
export function followReviews(now: number = Date.now()): void {
  state.since = now - CLOCK_MARGIN_MS
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(checkForReviews, CHECK_EVERY_MS)
  onAppStateChange((isActive) => {
    clearInterval(timer)
    timer = undefined
    if (!isActive) return
    void checkForReviews()
    timer = setInterval(checkForReviews, CHECK_EVERY_MS)
  })
}
