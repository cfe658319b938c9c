/*
 * Runs the following of reviewed days against a mocked server, from the trigger down to the
 * approval held in the loaded calendar. The set-up serves notification entries and calendar years
 * from plain variables, which `review` changes together, and its handlers record the requests they
 * get. A test starts with `followReviews`, sets off a check by an app state change, the faked
 * interval or the list's own loads, then compares approvals and requests. The state under test is
 * module-wide, so it is reset before the calendar loads.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireYear } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { WireDay } from '@/api/wire'
import { createTestStore } from '@/app/store/storeTesting'
import { loadApprentice } from '@/calendar/dayFixtures'
import { useApprentice } from '@/model/useApprentice'
import { Approval } from '@/model/vocabulary'
import { entry, listAnswer } from './fixtures'
import { useNotificationList } from './notificationsState'
import { resetNotificationsForTests, resetReviewedDaysForTests } from './notificationsTesting'
import { CHECK_EVERY_MS, followReviews } from './reviewedDays'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory closes over is hoisted too.
 * The array sits in an object so that the set-up can replace it.
 */
const appState = vi.hoisted(() => ({ listeners: [] as ((isActive: boolean) => void)[] }))
vi.mock('@/platform/app', () => ({
  isNativePlatform: () => false,
  onAppStateChange: (listener: (isActive: boolean) => void) => appState.listeners.push(listener),
}))
const toForeground = () => appState.listeners.forEach((listener) => listener(true))
const toBackground = () => appState.listeners.forEach((listener) => listener(false))

const server = useTestServer()
/**
 * Months count from zero: this is 26 May 2027, inside the loaded calendar.
 */
const START = new Date(2027, 4, 26, 10, 0).getTime()
const MINUTE = 60_000

/** The server's record book: what the instructor did to which day, by day text. */
let reviewed: Record<string, Partial<WireDay>>
/** The server's notification list, and the list and year requests the app made. */
let entries: ReturnType<typeof entry>[]
let listAsked: (string | null)[]
let yearsAsked: string[]

beforeEach(async () => {
  // `setTimeout` stays real because the list's loads wait for one between reading and sorting an
  // answer; faked, they would stand still until the clock is moved. The faked `Date` makes START
  // the default start of `followReviews`.
  vi.useFakeTimers({ now: START, toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Drops the listeners of earlier tests; a state change would otherwise start their timers again.
  appState.listeners = []
  reviewed = {}
  entries = []
  listAsked = []
  yearsAsked = []
  resetReviewedDaysForTests()
  resetNotificationsForTests()
  server.use(
    http.get(at('/notifications'), ({ request }) => {
      // The lower bound is inclusive: an entry exactly at `from_timestamp` is sent again, and the
      // app has to recognise it by its id.
      const from = new URL(request.url).searchParams.get('from_timestamp')
      listAsked.push(from)
      return HttpResponse.json(
        listAnswer(...entries.filter((e) => from === null || e.timestamp >= Number(from))),
      )
    }),
    http.get(at('/calendar/year/:year'), ({ params }) => {
      yearsAsked.push(String(params.year))
      return HttpResponse.json(
        wireYear(Number(params.year)).map((day) => ({ ...day, ...reviewed[day.date] })),
      )
    }),
  )
  const store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  loadApprentice(store, new Date(2025, 8, 1), new Date(2028, 7, 31))
  // The calendar as start-up loads it, before the instructor did anything.
  await useApprentice().fetchCalendar(new Date(2025, 8, 1), new Date(2027, 11, 31))
  yearsAsked = []
})

// `followReviews` leaves its interval running at the end of a test; dropping the fake clock keeps
// it from ticking into the next one.
afterEach(() => vi.useRealTimers())

const approvalOn = (year: number, month: number, day: number) =>
  useApprentice().getDayOfCalendar(new Date(year, month - 1, day))?.approval

/** The instructor reviews a day: the record book changes and the list names it. */
function review(id: string, date: string, approval: Approval, at: number): void {
  reviewed[date] = { approval }
  entries.push(entry(id, approval === Approval.rejected ? 'reject' : 'approve', at, false, date))
}

/** Lets the requests that a check started come back. */
const answered = () => vi.waitFor(() => expect(listAsked.length).toBeGreaterThan(0))

describe('days reviewed by the instructor', () => {
  // The first question goes back ten minutes, so `old` at START minus 20 is left out. r1 and a1
  // share one request for 2027, a2 needs 2026, and a3 lies outside the loaded calendar.
  it('on a return to the foreground, fetches the years of the new entries once each and shows the days', async () => {
    followReviews()
    review('old', '2025-10-06', Approval.accepted, START - 20 * MINUTE)
    review('r1', '2027-05-12', Approval.rejected, START + MINUTE)
    review('a1', '2027-05-13', Approval.accepted, START + 2 * MINUTE)
    review('a2', '2026-12-01', Approval.accepted, START + 3 * MINUTE)
    // A day in a year that is not loaded has nothing to show.
    review('a3', '2031-01-06', Approval.accepted, START + 4 * MINUTE)

    toBackground()
    toForeground()
    await answered()
    await vi.waitFor(() => expect(approvalOn(2027, 5, 12)).toBe(Approval.rejected))

    // Entries from before the start are in the calendar that the start loaded.
    expect(listAsked).toEqual([String(START - 10 * MINUTE)])
    expect(yearsAsked.sort()).toEqual(['2026', '2027'])
    expect(approvalOn(2027, 5, 13)).toBe(Approval.accepted)
    expect(approvalOn(2026, 12, 1)).toBe(Approval.accepted)
    // The server has this day as accepted; it still reads open here because 2025 was not fetched
    // again.
    expect(approvalOn(2025, 10, 6)).toBe(Approval.open)
  })

  it('asks every five minutes while in front, not in the background, and fetches each entry once', async () => {
    followReviews()
    review('r1', '2027-05-12', Approval.rejected, START + MINUTE)

    // Starting asks nothing by itself: one millisecond short of 300,000 there is still no request.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 1)
    expect(listAsked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(approvalOn(2027, 5, 12)).toBe(Approval.rejected))
    expect(yearsAsked).toEqual(['2027'])

    // Nothing new: the next question asks from the newest entry followed, and no year is fetched.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    await vi.waitFor(() => expect(listAsked).toHaveLength(2))
    // The server sends r1 again, as its timestamp equals the one asked from, but its id is already
    // in `followed`.
    expect(listAsked[1]).toBe(String(START + MINUTE))
    expect(yearsAsked).toEqual(['2027'])

    toBackground()
    await vi.advanceTimersByTimeAsync(3 * CHECK_EVERY_MS)
    expect(listAsked).toHaveLength(2)

    review('a1', '2026-02-03', Approval.accepted, START + 20 * MINUTE)
    toForeground()
    await vi.waitFor(() => expect(approvalOn(2026, 2, 3)).toBe(Approval.accepted))
    expect(listAsked).toHaveLength(3)
    expect(yearsAsked).toEqual(['2027', '2026'])
  })

  it("follows what the notification list's own loads find, without loading the list itself", async () => {
    followReviews()
    expect(listAsked).toEqual([])
    review('r1', '2027-05-12', Approval.rejected, START + MINUTE)

    const list = useNotificationList()
    await list.loadOnOpening()
    await vi.waitFor(() => expect(approvalOn(2027, 5, 12)).toBe(Approval.rejected))
    expect(listAsked).toEqual([null])

    // The catch-up brings the same entry again and a new one: only the new one's year is asked for.
    review('a1', '2026-06-01', Approval.accepted, START + MINUTE)
    // a1 has the same timestamp as r1, so only the ids in `followed` tell the new entry from the
    // old.
    await list.loadOnOpening()
    await vi.waitFor(() => expect(approvalOn(2026, 6, 1)).toBe(Approval.accepted))
    expect(yearsAsked).toEqual(['2027', '2026'])
  })

  it('tries an entry again at the next check when its year could not be fetched', async () => {
    followReviews()
    review('r1', '2027-05-12', Approval.rejected, START + MINUTE)
    let down = true
    // Once `down` is false the resolver returns nothing, which hands the request on to the handler
    // of the set-up.
    server.use(
      http.get(at('/calendar/year/:year'), () => (down ? HttpResponse.json({}, { status: 503 }) : undefined)),
    )

    toForeground()
    await answered()
    // The warning is logged after the entry has left `followed`, so from here on another check may
    // take it up again.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled())
    expect(approvalOn(2027, 5, 12)).toBe(Approval.open)

    down = false
    toForeground()
    await vi.waitFor(() => expect(approvalOn(2027, 5, 12)).toBe(Approval.rejected))
    // `newest` moves only after a successful fetch, so both checks ask from START minus ten
    // minutes.
    expect(listAsked).toEqual([String(START - 10 * MINUTE), String(START - 10 * MINUTE)])
  })
})
