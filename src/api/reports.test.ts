/*
 * Runs ReportService against an in-process msw server, so request building, answer conversion,
 * logging and failure handling are exercised together. Each test registers its handlers first,
 * calls the service, then compares the result or the failure with the model form. Tests that care
 * about the outgoing request use `capture`, whose list fills while the call runs and is therefore
 * read only after awaiting it. The store is replaced before each test, and the period tests at the
 * end write their dates straight into its state.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { Approval, FederalState, Presence, mapErrorMessage } from '@/model/vocabulary'
import type { CalDay } from '@/model/types'
import { ApiFailure } from './client'
import { ReportService } from './reports'
import { wireComment, wireDay, wireDraftDay, wireProfile, wireSettingsAnswer, wireYear } from './fixtures'
import { at, useTestServer } from './serverTesting'

/**
 * Called at module level because it binds server access to the store and registers its own start,
 * reset and close hooks. Handlers added inside a test are dropped after it, so each test declares
 * what it needs.
 */
const server = useTestServer()
let store: AppStore

beforeEach(() => {
  store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
})

/** Answers one request with the given body and keeps the request's JSON text. */
function capture(method: 'get' | 'post' | 'patch', path: string, answer: unknown) {
  // Returned empty and filled by the handler later; the caller holds the same array, so entries
  // show up once the request has been handled.
  const sent: { text: string; url: string }[] = []
  server.use(
    http[method](at(path), async ({ request }) => {
      sent.push({ text: await request.text(), url: request.url })
      return HttpResponse.json(answer as Record<string, unknown>)
    }),
  )
  return sent
}

/**
 * Keeps expected failure logs out of the test output, and hands back the spy so a test can also
 * check what was logged.
 */
function quietErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => undefined)
}

describe('getMe', () => {
  it('delivers the profile as an apprentice with an empty calendar', async () => {
    capture('get', '/me', wireProfile)
    const me = await ReportService.getMe()
    expect(me).toMatchObject({
      id: '1234',
      username: 'lena.azubi',
      federalState: FederalState.Bavaria,
      calendar: {},
    })
    // Month indexes start at 0, so 8 is September. The expected value is local midnight, which is
    // how `readDate` reads a day text.
    expect(me.start).toEqual(new Date(2021, 8, 1))
  })

  it('refuses an instructor', async () => {
    capture('get', '/me', { ...wireProfile, role: 'INSTRUCTOR' })
    // Turns the rejection into a value to inspect. If the call succeeded by mistake, the profile
    // would land here and the comparison below would fail.
    const failure = await ReportService.getMe().catch((caught: unknown) => caught)
    expect(failure).toEqual(new ApiFailure('Instructors cant login.'))
    expect(mapErrorMessage(failure)).toBe('Ausbilder können sich nicht anmelden.')
  })

  it('gives no federal state for "Bavaria" in a profile', async () => {
    // A profile's state goes through `toFederalState`, while a settings answer uses
    // `federalStateByName`. The member name is therefore understood in the settings answer but not
    // here.
    capture('get', '/me', { ...wireProfile, settings: { ...wireProfile.settings, state: 'Bavaria' } })
    expect((await ReportService.getMe()).federalState).toBeUndefined()
  })

  it('fails clearly for a profile without settings', async () => {
    const error = quietErrors()
    // JSON leaves out undefined properties, so the client receives a profile with no `settings`
    // key at all.
    capture('get', '/me', { ...wireProfile, settings: undefined })
    const failure = await ReportService.getMe().catch((caught: unknown) => caught)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect((failure as ApiFailure).message).toContain('profile without settings')
    // `malformed` logs its prefix and the detail as separate arguments, so the calls are flattened
    // and joined before searching.
    expect(error.mock.calls.flat().join(' ')).toContain('profile without settings')
  })
})

describe('getYear', () => {
  it('drops the previous December and groups the days by month', async () => {
    capture('get', '/calendar/year/2024', wireYear(2024, 3))
    const year = await ReportService.getYear(2024)
    expect(Object.keys(year).map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(year[0][0].date).toEqual(new Date(2024, 0, 1))
    expect(year[0]).toHaveLength(31)
    // 2024 is a leap year, so February, at index 1, has 29 days.
    expect(year[1]).toHaveLength(29)
    // Day d at position d − 1, also on the days the clock changes.
    expect(year[2][30].date).toEqual(new Date(2024, 2, 31))
    expect(year[9][26].date).toEqual(new Date(2024, 9, 27))
    expect(year[11][30].date).toEqual(new Date(2024, 11, 31))
  })

  it('keeps months without days absent', async () => {
    capture('get', '/calendar/year/2022', [wireDay('2022-03-01'), wireDay('2022-03-02')])
    const year = await ReportService.getYear(2022)
    // Object keys are strings, and "2" is March. `byMonth` creates a month only when its first day
    // arrives, so readers must expect missing months.
    expect(Object.keys(year)).toEqual(['2'])
    expect(year[2].map((day) => day.date)).toEqual([new Date(2022, 2, 1), new Date(2022, 2, 2)])
  })

  it('fails clearly and logs a day without its comments', async () => {
    const error = quietErrors()
    const broken: Record<string, unknown> = { ...wireDay('2022-03-02') }
    delete broken.comments
    // The first day is valid on purpose: one bad day fails the whole year instead of delivering a
    // partial one.
    capture('get', '/calendar/year/2022', [wireDay('2022-03-01'), broken])
    const failure = await ReportService.getYear(2022).catch((caught: unknown) => caught)
    expect((failure as ApiFailure).message).toBe('Malformed answer: day 2022-03-02 without comments')
    expect(error).toHaveBeenCalledWith('getYear 2022 failed', failure)
  })

  it('logs and passes on a request failure unchanged', async () => {
    const error = quietErrors()
    server.use(http.get(at('/calendar/year/2022'), () => new HttpResponse(null, { status: 404 })))
    const failure = await ReportService.getYear(2022).catch((caught: unknown) => caught)
    // An HTTP error carries only its status, with no message, unlike a malformed answer, which
    // carries only a message.
    expect(failure).toEqual(new ApiFailure(undefined, 404))
    expect(error).toHaveBeenCalledWith('getYear 2022 failed', failure)
  })
})

describe('getCalendar', () => {
  it('asks for the years September 2021 to August 2024 at once', async () => {
    const asked: number[] = []
    let release: () => void = () => undefined
    // The promise executor runs at once, so `release` is already the real resolver before any
    // request arrives.
    const allAsked = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(at('/calendar/year/:year'), async ({ params }) => {
        const year = Number(params.year)
        asked.push(year)
        // The period touches 2021, 2022, 2023 and 2024, hence four. If the years were requested
        // one after another, the first would wait for the other three, time out after a second and
        // get a 404, failing the call.
        if (asked.length === 4) release()
        // No year is answered before all four were asked for.
        const answered = await Promise.race([
          allAsked.then(() => true),
          new Promise((r) => setTimeout(r, 1000)),
        ])
        return answered ? HttpResponse.json(wireYear(year, 2)) : new HttpResponse(null, { status: 404 })
      }),
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)

    const calendar = await ReportService.getCalendar(new Date(2021, 8, 1), new Date(2024, 7, 31))

    // Requests may arrive in any order, so a sorted copy is compared. The default sort compares as
    // text, which is fine for four-digit years.
    expect([...asked].sort()).toEqual([2021, 2022, 2023, 2024])
    expect(Object.keys(calendar).map(Number)).toEqual([2021, 2022, 2023, 2024])
    expect(calendar[2023][0][0].date).toEqual(new Date(2023, 0, 1))
  })

  it('fails with the failure of one year and delivers nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // 2021 and 2023 succeed and only 2022 fails; `Promise.all` rejects with that failure, so the
    // loaded years are not delivered.
    server.use(
      http.get(at('/calendar/year/:year'), ({ params }) =>
        params.year === '2022'
          ? new HttpResponse(null, { status: 409 })
          : HttpResponse.json(wireYear(Number(params.year))),
      ),
    )
    const failure = await ReportService.getCalendar(new Date(2021, 8, 1), new Date(2023, 7, 31)).catch(
      (caught: unknown) => caught,
    )
    expect(failure).toEqual(new ApiFailure(undefined, 409))
  })
})

describe('changing a day', () => {
  it('patches the day with the changes and delivers the whole answer', async () => {
    const sent = capture('patch', '/calendar/day/2021-05-03', wireDraftDay)
    // The time 15:30 must not matter: `formatDay` keeps only the local date, giving 2021-05-03 in
    // the path.
    const answer = await ReportService.patchActivityReport(new Date(2021, 4, 3, 15, 30), {
      activities: [{ department: 'Lager', duration: 1.5, description: 'Wareneingang geprüft' }],
    })
    // Compares raw text, so key order counts: `activityBody` writes department, description,
    // duration, although the input names duration second.
    expect(sent[0].text).toBe(
      '{"activities":[{"department":"Lager","description":"Wareneingang geprüft","duration":1.5}]}',
    )
    expect(answer.status).toBe(200)
    expect(answer.data).toEqual(wireDraftDay)
  })

  it('useActivityReport keeps the changed day in data', async () => {
    capture('patch', '/calendar/day/2021-05-03', { ...wireDraftDay, approval: Approval.requested })
    const report = ReportService.useActivityReport()
    // Not awaited yet, because `isLoading` is set synchronously before the first await and has to
    // be seen while the request is still running.
    const running = report.execute(new Date(2021, 4, 3), { approval: Approval.requested })
    expect(report.isLoading.value).toBe(true)
    expect(await running).toMatchObject({ status: 200 })
    expect(report.isLoading.value).toBe(false)
    expect(report.error.value).toBeUndefined()
    expect(report.data.value).toMatchObject({ date: new Date(2021, 4, 3), approval: Approval.requested })
  })

  // Covers both ways to fail: the request itself is refused, or it succeeds and `toCalDay` rejects
  // the body. Both happen inside the `try` of `execute`.
  it.each([
    ['a refused change', () => new HttpResponse(null, { status: 409 }), new ApiFailure(undefined, 409)],
    [
      'a malformed answer',
      () => HttpResponse.json({ ...wireDay('2021-05-03'), activities: undefined }),
      new ApiFailure('Malformed answer: day 2021-05-03 without activities'),
    ],
  ])('useActivityReport keeps %s in error and never fails', async (_, answer, expected) => {
    quietErrors()
    server.use(http.patch(at('/calendar/day/2021-05-03'), answer))
    const report = ReportService.useActivityReport()
    expect(await report.execute(new Date(2021, 4, 3), { presence: Presence.fullSick })).toBeUndefined()
    expect(report.error.value).toEqual(expected)
    expect(report.data.value).toBeUndefined()
    expect(report.isLoading.value).toBe(false)
  })
})

describe('comments', () => {
  it('posts a comment to the day and delivers the stored one', async () => {
    const sent = capture('post', '/calendar/day/2021-05-03/comments', { ...wireComment, id: 'c-1' })
    const stored = await ReportService.postComment(new Date(2021, 4, 3), {
      date: new Date(Date.UTC(2021, 4, 3, 14, 5, 9, 120)),
      content: 'Bitte die Dauer ergänzen.',
      userId: '4711',
      username: 'ausbilder.mueller',
      id: 'c-1',
      read: false,
    })
    // `read` is given but not sent. The date goes out in UTC with milliseconds, whatever the local
    // time zone.
    expect(JSON.parse(sent[0].text)).toEqual({
      date: '2021-05-03T14:05:09.120Z',
      content: 'Bitte die Dauer ergänzen.',
      user_id: '4711',
      user_name: 'ausbilder.mueller',
      id: 'c-1',
    })
    expect(stored).toMatchObject({ id: 'c-1', userId: '4711', content: 'Bitte die Dauer ergänzen.' })
  })

  it('marks the comments of a day as read', async () => {
    const sent = capture('get', '/read/comments/2021-05-03', { ok: true })
    await ReportService.markCommentAsRead(new Date(2021, 4, 3))
    expect(sent).toHaveLength(1)
  })
})

describe('patchSettings', () => {
  it('sends the two dated years and reads the answer back into four', async () => {
    const sent = capture('patch', '/settings', wireSettingsAnswer)
    const settings = await ReportService.patchSettings({
      federalState: FederalState.Bavaria,
      vacationDays: 28,
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: true,
      apprenticeshipYears: [
        { number: 1, start: new Date(2021, 8, 1), end: new Date(2022, 7, 31) },
        { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
        { number: 3 },
        { number: 4 },
      ],
    })
    // Years 3 and 4 have no dates, so `settingsBody` leaves them out; reading the answer always
    // fills the slots 1 to 4 again.
    expect(JSON.parse(sent[0].text).apprenticeship_years).toEqual([
      { start: '2021-09-01', end: '2022-08-31', number: 1 },
      { start: '2022-09-01', end: '2023-08-31', number: 2 },
    ])
    expect(settings.apprenticeshipYears.map((year) => year.number)).toEqual([1, 2, 3, 4])
    expect(settings.federalState).toBe(FederalState.Bavaria)
  })
})

describe('patchDays', () => {
  it('sends the day texts and delivers the changed days in the answer order', async () => {
    // Listed as 4 May, then 3 May, the reverse of the answer below, to tell request order from
    // answer order.
    const days: CalDay[] = [new Date(2021, 4, 4), new Date(2021, 4, 3)].map((date) => ({
      date,
      presence: Presence.fullPresent,
      approval: Approval.draft,
      unreadComments: 0,
    }))
    const sent = capture('patch', '/calendar/batch', {
      _embedded: {
        batch: [
          wireDay('2021-05-03', { approval: Approval.requested }),
          wireDay('2021-05-04', { approval: Approval.requested }),
        ],
      },
    })
    const changed = await ReportService.patchDays(days)
    expect(sent[0].text).toBe('{"batch":["2021-05-04","2021-05-03"]}')
    expect(changed.map((day) => [day.date, day.approval])).toEqual([
      [new Date(2021, 4, 3), Approval.requested],
      [new Date(2021, 4, 4), Approval.requested],
    ])
  })

  it('fails clearly for an answer without _embedded', async () => {
    quietErrors()
    capture('patch', '/calendar/batch', { batch: [] })
    // An empty list is still sent, so the failure comes from the answer's shape.
    const failure = await ReportService.patchDays([]).catch((caught: unknown) => caught)
    expect((failure as ApiFailure).message).toContain('_embedded.batch')
  })
})

describe('getSuggestions', () => {
  it('delivers the answer body as it is', async () => {
    server.use(http.get(at('/suggestions'), () => HttpResponse.json(['Inventur', 'Wareneingang'])))
    expect(await ReportService.getSuggestions()).toEqual(['Inventur', 'Wareneingang'])
  })
})

describe('apprenticeship period', () => {
  it('reads start and end of the store at every call', () => {
    const start = new Date(2021, 8, 1)
    // Has to run before the dates are set. The arrow function lets `toThrow` catch an error thrown
    // synchronously.
    expect(() => ReportService.isApprenticeshipValid()).toThrow('start and end not yet initialized')
    store.state.apprentice.start = start
    store.state.apprentice.end = new Date(2024, 7, 31)
    expect(ReportService.isApprenticeshipValid()).toBe(true)
    expect(ReportService.isWithinApprenticeship(start)).toBe(true)
    // A date before the start is moved up to the start.
    expect(ReportService.getAccessibleDate(new Date(2020, 0, 1))).toEqual(start)
    // The interval ends on the first day but begins a month earlier; touching the period is not
    // enough.
    expect(
      ReportService.isIntervalWithinApprenticeship({
        start: new Date(2021, 7, 1),
        end: new Date(2021, 8, 1),
      }),
    ).toBe(false)
    // With the end now before the start, the same date gives false, so the earlier answer was not
    // kept.
    store.state.apprentice.end = new Date(2020, 0, 1)
    expect(ReportService.isWithinApprenticeship(start)).toBe(false)
  })
})
