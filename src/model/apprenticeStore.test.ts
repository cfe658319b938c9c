/*
 * Checks the apprentice module of the store from outside, through commits, dispatches and getters.
 * The report service and the token storage are mocks, so a test decides what the server answers
 * and when. A new store is built before each test, and the helpers look up the current one
 * whenever they are called. Most tests load a calendar of whole years first, run one mutation or
 * action, then compare the stored days and the reported result. Several change their own objects
 * after the commit, to show that the store holds copies.
 */
import { computed, isReactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/failure'
import { ReportService } from '@/api/reports'
import { log } from '@/base/log'
import { StorageService } from '@/app/store/storage'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import {
  CLEAR_CALENDAR,
  FETCH_CALENDAR,
  FETCH_ME,
  POST_COMMENT,
  REFRESH_DAYS,
  SET_APPRENTICE,
  SET_CALDAY,
  SET_CALENDAR,
  SET_SETTINGS,
  SEND_CHANGE,
  SUBMIT_MONTH,
  UPDATE_SETTINGS,
  commitCalDay,
  initialApprentice,
  type ApprenticeGetters,
} from './apprenticeStore'
import type { Apprentice, CalDay, Calendar, CalendarYear, Comment, Settings, SettingsChange } from './types'
import { Approval, FederalState, Presence, mapErrorMessage } from './vocabulary'

// Vitest hoists this call above the imports, so the store module receives these functions too.
// They return undefined until a test gives them an answer.
vi.mock('@/api/reports', () => ({
  ReportService: {
    getMe: vi.fn(),
    getCalendar: vi.fn(),
    postComment: vi.fn(),
    patchSettings: vi.fn(),
    patchDays: vi.fn(),
    getYear: vi.fn(),
  },
}))
vi.mock('@/app/store/storage', () => ({ StorageService: { remove: vi.fn() } }))

/**
 * Only the type changes here: these are the same mock functions that the store calls.
 */
const api = vi.mocked(ReportService)
const removeStored = vi.mocked(StorageService.remove)

/**
 * Leaves out comments and activities, so a test that needs them adds them. The date object is
 * taken over as given, not copied.
 */
function calDay(date: Date, approval = Approval.open): CalDay {
  return { date, presence: Presence.fullPresent, approval, unreadComments: 0 }
}

/** A whole year as the server sends it: every day of every month, local midnights. */
function calendarYear(year: number, approval = Approval.open): CalendarYear {
  // Months are keyed 0 to 11, as Date counts them.
  const months: CalendarYear = {}
  for (let month = 0; month < 12; month++) {
    // Day 0 of the next month is the last day of this one: for month 1 of 2024, new Date(2024, 2,
    // 0) is 29 February, so the length is 29.
    const length = new Date(year, month + 1, 0).getDate()
    // Day n of a month stands at position n - 1; the tests below index the lists by this rule.
    months[month] = Array.from({ length }, (_, index) => calDay(new Date(year, month, index + 1), approval))
  }
  return months
}

/**
 * The numeric years become text keys, which is why a later test compares with '2025' and '2026'.
 */
function calendarOf(...years: number[]): Calendar {
  return Object.fromEntries(years.map((year) => [year, calendarYear(year)]))
}

/**
 * The changes are spread last and win over every default. The calendar stays the empty one of the
 * initial state unless a test passes its own.
 */
function profile(changes: Partial<Apprentice> = {}): Apprentice {
  return {
    ...initialApprentice(),
    id: 'u-1',
    role: 'APPRENTICE',
    username: 'azubi',
    firstname: 'Ada',
    lastname: 'Lovelace',
    start: new Date('2023-09-01T00:00:00Z'),
    end: new Date('2026-08-31T00:00:00Z'),
    federalState: FederalState.Hesse,
    apprenticeshipYears: [
      { number: 1, start: new Date(2023, 8, 1), end: new Date(2024, 7, 31) },
      { number: 2 },
      { number: 3 },
      { number: 4 },
    ],
    ...changes,
  }
}

/**
 * The content doubles as the id, so comments with different texts also differ in their ids.
 */
function comment(content: string): Comment {
  return {
    content,
    date: new Date('2024-02-29T10:00:00Z'),
    id: content,
    read: false,
    userId: 'u-1',
    username: 'azubi',
  }
}

let store: AppStore
/**
 * Vuex keeps the getters of a namespaced module under keys such as "apprentice/calendarIsSet". The
 * proxy adds that prefix, so tests can write getters().calendarIsSet with the type of the module's
 * getters.
 */
const getters = (): ApprenticeGetters => {
  const all = store.getters as Record<string, unknown>
  return new Proxy({} as ApprenticeGetters, { get: (_, key) => all[`apprentice/${String(key)}`] })
}
const state = () => store.state.apprentice

beforeEach(() => {
  // Removes recorded calls and prepared answers, so no test sees those of the one before.
  for (const fn of Object.values(api)) fn.mockReset()
  removeStored.mockReset()
  store = createTestStore()
})

describe('reading the calendar', () => {
  // 2024 is a leap year and the only year loaded in this block; the tests use 2023 and 2025 as
  // years that are not loaded.
  beforeEach(() => store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024)))

  // The last column is the date of the day found, at local midnight, or undefined for no day. The
  // time of day must not matter: 31 December 23:59 still finds 31 December. Where clocks change on
  // 31 March 2024 that day lasts 23 hours, so counting in steps of 24 hours could miss it.
  it.each([
    ['a year that is not loaded', new Date(2025, 0, 1), undefined],
    ['an invalid date', new Date(Number.NaN), undefined],
    ['29 February of the leap year', new Date(2024, 1, 29), new Date(2024, 1, 29)],
    ['late evening of 31 December', new Date(2024, 11, 31, 23, 59), new Date(2024, 11, 31)],
    ['the day of the March DST change', new Date(2024, 2, 31, 12), new Date(2024, 2, 31)],
  ])('getDayOfCalendar of %s', (_, date, expected) => {
    expect(getters().getDayOfCalendar(date)?.date).toEqual(expected)
  })

  it('getDayOfCalendar of 29 February is the day at position 28 of month 1', () => {
    // Compares identity, not content: the getter hands out the stored day itself.
    expect(getters().getDayOfCalendar(new Date(2024, 1, 29))).toBe(state().calendar[2024][1][28])
  })

  it('gives a year, a month and a filtered month by index, nothing when not loaded', () => {
    expect(getters().getYearOfCalendar(2024)).toBe(state().calendar[2024])
    expect(getters().getYearOfCalendar(2023)).toBeUndefined()
    expect(getters().getMonthOfDate(new Date(2024, 1, 10))).toHaveLength(29)
    expect(getters().getMonthOfDate(new Date(2023, 1, 10))).toBeUndefined()
    // 1 September 2024 is a Sunday, so the Sundays are 1, 8, 15, 22 and 29.
    const sundays = getters().filteredMonthOfDate(new Date(2024, 8, 15), (day) => day.date.getDay() === 0)
    expect(sundays?.map((day) => day.date.getDate())).toEqual([1, 8, 15, 22, 29])
    // The filter accepts everything, so undefined can only come from the month that is not loaded.
    // It is a different answer from an empty list, which would mean that no day matched.
    expect(getters().filteredMonthOfDate(new Date(2023, 8, 15), () => true)).toBeUndefined()
  })

  it('calendarIsSet is false after CLEAR_CALENDAR and after SET_APPRENTICE', async () => {
    expect(getters().calendarIsSet).toBe(true)
    await store.dispatch(`apprentice/${CLEAR_CALENDAR}`)
    expect(getters().calendarIsSet).toBe(false)

    store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024))
    expect(getters().calendarIsSet).toBe(true)
    // The profile brings its own empty calendar, which replaces the loaded one.
    store.commit(`apprentice/${SET_APPRENTICE}`, profile())
    expect(getters().calendarIsSet).toBe(false)
  })
})

describe('mutations copy their payload', () => {
  it('SET_CALENDAR keeps nothing of the caller objects', () => {
    const calendar = calendarOf(2024)
    store.commit(`apprentice/${SET_CALENDAR}`, calendar)
    // Position 9 of month 5 is 10 June. The next lines change the caller's data at three depths:
    // inside the date object, in a field of the day and in the length of the month list. A shallow
    // copy would let at least one of them through.
    const day = calendar[2024][5][9]
    day.date.setFullYear(1999)
    day.approval = Approval.accepted
    calendar[2024][5].pop()

    const stored = state().calendar[2024][5]
    // The caller's June now has 29 entries, the stored one still 30.
    expect(stored).toHaveLength(30)
    expect(stored[9].date).toEqual(new Date(2024, 5, 10))
    expect(stored[9].approval).toBe(Approval.open)
  })

  it('SET_APPRENTICE takes over every field, with dates, years and calendar copied', () => {
    const me = profile({ calendar: calendarOf(2024) })
    store.commit(`apprentice/${SET_APPRENTICE}`, me)
    // This comparison has to come before the changes below, since it expects the store to equal
    // the caller's object.
    expect(state()).toEqual(me)

    // From here on only the caller's object changes: a date, a date within a training year, a day
    // of the calendar and the list of notification settings.
    me.start?.setFullYear(2000)
    me.apprenticeshipYears[0].end?.setFullYear(2000)
    me.calendar[2024][0][0].date.setFullYear(2000)
    me.pushnotificationSettings.push({
      deviceId: 'd',
      fcmToken: null,
      lastSeen: null,
      os: 'ios',
      notificationSettings: { enabled: true, onComment: true, onRejected: true, onAccepted: true },
    })
    expect(state().start).toEqual(new Date('2023-09-01T00:00:00Z'))
    expect(state().apprenticeshipYears[0].end).toEqual(new Date(2024, 7, 31))
    expect(state().calendar[2024][0][0].date).toEqual(new Date(2024, 0, 1))
    expect(state().pushnotificationSettings).toEqual([])
  })

  it('SET_SETTINGS sets the period and the settings fields, copied, and leaves profile and calendar', () => {
    // The order matters: SET_APPRENTICE replaces the calendar with the profile's empty one. Loaded
    // before it, the calendar would be gone and the last expectation would fail.
    store.commit(`apprentice/${SET_APPRENTICE}`, profile())
    store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024))
    // The values differ from those of the profile, so a field that was not taken over shows up.
    // Berlin replaces Hesse, for example, and one training year replaces four.
    const settings: Settings = {
      start: new Date(2024, 8, 1),
      end: new Date(2027, 7, 31),
      federalState: FederalState.Berlin,
      vacationDays: 30,
      apprenticeshipYears: [{ number: 1, start: new Date(2024, 8, 1), end: new Date(2025, 7, 31) }],
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: true,
    }
    store.commit(`apprentice/${SET_SETTINGS}`, settings)
    settings.start?.setFullYear(2000)
    settings.apprenticeshipYears[0].start?.setFullYear(2000)

    // Looks only at the fields listed. The id and the first name come from the profile and prove
    // that it was left alone.
    expect(state()).toMatchObject({
      start: new Date(2024, 8, 1),
      end: new Date(2027, 7, 31),
      federalState: FederalState.Berlin,
      vacationDays: 30,
      apprenticeshipYears: [{ number: 1, start: new Date(2024, 8, 1), end: new Date(2025, 7, 31) }],
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: true,
      id: 'u-1',
      firstname: 'Ada',
    })
    expect(getters().calendarIsSet).toBe(true)
  })
})

describe('SET_CALDAY', () => {
  beforeEach(() => store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024)))

  it('replaces exactly that day with a copy, also when the caller built it from a stored day', () => {
    const stored = getters().getDayOfCalendar(new Date(2024, 1, 29))!
    // The spread is shallow: the new object can be changed, but its date is still the stored one.
    // The mutation has to accept such a mixture.
    const changed: CalDay = {
      ...stored,
      approval: Approval.requested,
      activities: [{ description: 'Lager', duration: 8 }],
    }
    expect(commitCalDay(store, changed)).toBe(true)

    // Works only because the mutation freezes its copy and not the caller's object; assigning to a
    // frozen activity would throw here. The store must keep the 8 hours.
    changed.activities![0].duration = 1
    const day = getters().getDayOfCalendar(new Date(2024, 1, 29))!
    expect(day.approval).toBe(Approval.requested)
    expect(day.activities).toEqual([{ description: 'Lager', duration: 8 }])
    // The neighbours on both sides, one of them in the next month, show that no other position was
    // hit.
    expect(getters().getDayOfCalendar(new Date(2024, 1, 28))?.approval).toBe(Approval.open)
    expect(getters().getDayOfCalendar(new Date(2024, 2, 1))?.approval).toBe(Approval.open)
  })

  it('holds days frozen and unwrapped, while views over the month follow a replaced day', () => {
    const date = new Date(2024, 1, 29)
    commitCalDay(store, { ...calDay(date), comments: [{ date, read: false, content: 'Hallo' }] })
    const day = getters().getDayOfCalendar(date)!
    // Vue does not wrap frozen objects, so the day read through the reactive state is the plain
    // object.
    expect(isReactive(day)).toBe(false)
    // The freeze reaches down to the single comment, not just the day.
    expect(Object.isFrozen(day) && Object.isFrozen(day.comments) && Object.isFrozen(day.comments![0])).toBe(
      true,
    )
    expect(() => (day.comments as Comment[]).push({ date, read: true })).toThrow(TypeError)
    // The month list must stay open, because a changed day is put into its place there.
    expect(Object.isFrozen(getters().getMonthOfDate(date))).toBe(false)

    const approvals = computed(() =>
      getters()
        .getMonthOfDate(date)!
        .map((entry) => entry.approval),
    )
    // This first read is needed: it fills the cache of the computed value and registers what it
    // depends on. Without it the next read would compute afresh and prove nothing about
    // reactivity.
    expect(approvals.value[28]).toBe(Approval.open)
    commitCalDay(store, { ...day, approval: Approval.draft })
    expect(approvals.value[28]).toBe(Approval.draft)
    expect(approvals.value[27]).toBe(Approval.open)
  })

  it.each([
    ['its year is not loaded', calDay(new Date(2025, 0, 2), Approval.draft)],
    ['its date is invalid', calDay(new Date(Number.NaN), Approval.draft)],
    ['it has no date', { approval: Approval.draft } as unknown as CalDay],
  ])('changes nothing, logs and reports false when %s', (_, day) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined)
    // The calendar as text, taken before the attempts, reveals a change to any day.
    const before = JSON.stringify(state().calendar)
    // The commit runs twice: once to show that it does not throw, once for its result.
    expect(() => commitCalDay(store, day)).not.toThrow()
    expect(commitCalDay(store, day)).toBe(false)
    expect(JSON.stringify(state().calendar)).toBe(before)
    expect(warn).toHaveBeenCalledWith('SET_CALDAY FAILED: day not loaded', day.date)
  })

  it('fails for a day whose place is missing from a short month list', () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined)
    // This January has two entries, while 5 January belongs at position 4. The length checked
    // below shows that the list was not extended with a gap.
    store.commit(`apprentice/${SET_CALENDAR}`, {
      2025: { 0: [calDay(new Date(2025, 0, 1)), calDay(new Date(2025, 0, 2))] },
    })
    expect(commitCalDay(store, calDay(new Date(2025, 0, 5)))).toBe(false)
    expect(state().calendar[2025][0]).toHaveLength(2)
  })

  it('fails for a day whose year was cleared meanwhile', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined)
    await store.dispatch(`apprentice/${CLEAR_CALENDAR}`)
    expect(commitCalDay(store, calDay(new Date(2024, 3, 3)))).toBe(false)
    // The cleared year is not created again for the sake of one day.
    expect(state().calendar).toEqual({})
  })
})

describe('FETCH_ME', () => {
  it('loads the profile with an empty calendar and reports it loaded', async () => {
    // Loaded beforehand, so that the last expectation shows that fetching the profile drops the
    // old calendar.
    store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024))
    api.getMe.mockResolvedValue(profile())

    await expect(store.dispatch(`apprentice/${FETCH_ME}`)).resolves.toEqual({
      loaded: true,
      periodValid: true,
    })
    expect(state().id).toBe('u-1')
    expect(getters().calendarIsSet).toBe(false)
  })

  it('keeps a profile whose end lies before its start and reports the faulty period', async () => {
    // The end, 1 August 2024, lies a month before the start. Such a profile still counts as
    // loaded, is stored as it came and costs no tokens.
    api.getMe.mockResolvedValue(profile({ start: new Date(2024, 8, 1), end: new Date(2024, 7, 1) }))

    await expect(store.dispatch(`apprentice/${FETCH_ME}`)).resolves.toEqual({
      loaded: true,
      periodValid: false,
    })
    expect(state().id).toBe('u-1')
    expect(state().end).toEqual(new Date(2024, 7, 1))
    expect(removeStored).not.toHaveBeenCalled()
  })

  it('refuses an instructor: forgets the stored tokens before it reports the failure, id stays empty', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined)
    store.commit('authentication/SET_TOKENS', { accessToken: 'a', refreshToken: 'r' })
    const failure = Object.assign(new Error('Instructors cant login.'), { status: undefined })
    api.getMe.mockRejectedValue(failure)
    // Holds the resolve function of the pending removal, so the test itself decides when the
    // storage is done.
    let finishRemoval = (): void => undefined
    removeStored.mockReturnValue(new Promise<void>((resolve) => (finishRemoval = resolve)))

    let reported = false
    // Not awaited, since the action cannot finish before finishRemoval is called. The flag records
    // the moment at which it reports.
    const result = store.dispatch(`apprentice/${FETCH_ME}`).finally(() => (reported = true))
    await vi.waitFor(() => expect(removeStored).toHaveBeenCalledWith('tokens'))
    // Gives an action that does not wait for the removal a chance to report too early.
    await Promise.resolve()
    expect(reported).toBe(false)
    finishRemoval()

    // The plain error of the service arrives as an ApiFailure with the same message, in a promise
    // that resolves.
    await expect(result).resolves.toEqual({
      loaded: false,
      failure: new ApiFailure('Instructors cant login.'),
    })
    expect(error).toHaveBeenCalledWith('FETCH_APPRENTICE FAILED', failure)
    expect(state().id).toBe('')
    // Only the stored tokens are removed; those in the running store are still present.
    expect(store.getters['authentication/tokensPresent']).toBe(true)
  })

  // The answers are prepared in functions, because the table is built before the mocks are reset
  // and anything set up there would be lost. The last column makes the removal of the tokens fail
  // as well.
  it.each([
    ['the server fails and so does the storage', () => api.getMe.mockRejectedValue({ status: 500 }), true],
    ['the profile has no start yet', () => api.getMe.mockResolvedValue(profile({ start: null })), false],
  ])('never fails: reports the failure when %s', async (_, arrange, storageFails) => {
    vi.spyOn(log, 'error').mockImplementation(() => undefined)
    arrange()
    if (storageFails) removeStored.mockRejectedValue(new Error('storage gone'))

    const outcome = await store.dispatch(`apprentice/${FETCH_ME}`)
    // Both cases resolve with a failure, even when the storage rejects too, so a caller reads the
    // outcome and needs no catch.
    expect(outcome).toEqual({ loaded: false, failure: expect.any(ApiFailure) })
    expect(mapErrorMessage(outcome.failure)).toBe('Es ist ein Fehler aufgetreten.')
    expect(removeStored).toHaveBeenCalledWith('tokens')
    expect(state()).toEqual(initialApprentice())
  })
})

describe('actions that pass their failure on', () => {
  beforeEach(() => store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024)))

  it('POST_COMMENT on a day without comments gives a day with exactly the stored comment', async () => {
    const day = getters().getDayOfCalendar(new Date(2024, 1, 29))!
    // The server's comment differs from the one sent, so the check below tells which of the two
    // reached the store.
    const stored = comment('stored')
    api.postComment.mockResolvedValue(stored)

    await expect(
      store.dispatch(`apprentice/${POST_COMMENT}`, { calDay: day, newComment: comment('new') }),
    ).resolves.toBe(true)
    expect(api.postComment).toHaveBeenCalledWith(day.date, comment('new'))
    expect(getters().getDayOfCalendar(new Date(2024, 1, 29))?.comments).toEqual([stored])
  })

  it('POST_COMMENT appends to the comments the day has, without touching the given day', async () => {
    // This day carries a comment that the stored 6 May does not have. Finding "first" in the
    // result shows that the new day is built from the one given.
    const day: CalDay = { ...calDay(new Date(2024, 4, 6)), comments: [comment('first')] }
    api.postComment.mockResolvedValue(comment('second'))

    await store.dispatch(`apprentice/${POST_COMMENT}`, { calDay: day, newComment: comment('second') })
    expect(
      getters()
        .getDayOfCalendar(day.date)
        ?.comments?.map((c) => c.content),
    ).toEqual(['first', 'second'])
    expect(day.comments).toHaveLength(1)
  })

  it('SUBMIT_MONTH replaces exactly the days the server returns, in its order', async () => {
    const month = getters().getMonthOfDate(new Date(2024, 0, 1))!
    // Stored days are frozen, so the drafts are made as copies. Positions 1 to 3 are 2, 3 and 4
    // January.
    const drafts = [month[1], month[2], month[3]].map((day) => ({ ...day, approval: Approval.draft }))
    drafts.forEach((day) => commitCalDay(store, day))
    // The server returns 4 and 2 January but not the 3rd, which therefore has to remain a draft.
    api.patchDays.mockResolvedValue([
      calDay(new Date(2024, 0, 4), Approval.requested),
      calDay(new Date(2024, 0, 2), Approval.requested),
    ])

    await expect(store.dispatch(`apprentice/${SUBMIT_MONTH}`, drafts)).resolves.toBe(true)
    expect(api.patchDays).toHaveBeenCalledWith(drafts)
    const approvals = getters()
      .getMonthOfDate(new Date(2024, 0, 1))!
      .slice(0, 5)
      .map((day) => day.approval)
    expect(approvals).toEqual([
      Approval.open,
      Approval.requested,
      Approval.draft,
      Approval.requested,
      Approval.open,
    ])
  })

  it('SUBMIT_MONTH reports false when a returned day is no longer loaded, and commits the others', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined)
    // The day that cannot be stored comes first, so the second is committed only if the action
    // goes on after a failure.
    api.patchDays.mockResolvedValue([
      calDay(new Date(2025, 0, 2), Approval.requested),
      calDay(new Date(2024, 0, 2), Approval.requested),
    ])

    // An empty list is sent, so the stored day can only come from the answer.
    await expect(store.dispatch(`apprentice/${SUBMIT_MONTH}`, [])).resolves.toBe(false)
    expect(getters().getDayOfCalendar(new Date(2024, 0, 2))?.approval).toBe(Approval.requested)
  })

  it('FETCH_CALENDAR replaces the whole calendar with the loaded years', async () => {
    const start = new Date(2024, 8, 1)
    const end = new Date(2026, 7, 31)
    api.getCalendar.mockResolvedValue(calendarOf(2025, 2026))

    await expect(store.dispatch(`apprentice/${FETCH_CALENDAR}`, { start, end })).resolves.toBe(true)
    expect(api.getCalendar).toHaveBeenCalledWith(start, end)
    // 2024 was loaded before and is gone: the years are replaced, not merged.
    expect(Object.keys(state().calendar)).toEqual(['2025', '2026'])
  })

  it('UPDATE_SETTINGS commits the answer of the server', async () => {
    const change: SettingsChange = {
      federalState: FederalState.Saxony,
      vacationDays: 28,
      apprenticeshipYears: [],
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: false,
    }
    // The answer holds a start and an end that the change does not have, so the end checked below
    // must come from the server.
    api.patchSettings.mockResolvedValue({
      ...change,
      vacationDays: 28,
      start: new Date(2024, 8, 1),
      end: new Date(2027, 1, 28),
    })

    await expect(store.dispatch(`apprentice/${UPDATE_SETTINGS}`, change)).resolves.toBe(true)
    expect(api.patchSettings).toHaveBeenCalledWith(change)
    expect(state()).toMatchObject({
      federalState: FederalState.Saxony,
      vacationDays: 28,
      end: new Date(2027, 1, 28),
    })
  })

  // The second column picks the mock that is to fail for the action, the third is a payload of the
  // shape this action takes.
  it.each([
    [
      POST_COMMENT,
      () => api.postComment,
      { calDay: calDay(new Date(2024, 1, 29)), newComment: comment('x') },
    ],
    [SUBMIT_MONTH, () => api.patchDays, [calDay(new Date(2024, 1, 29))]],
    [FETCH_CALENDAR, () => api.getCalendar, { start: new Date(2024, 0, 1), end: new Date(2024, 11, 31) }],
    [UPDATE_SETTINGS, () => api.patchSettings, {}],
  ])('%s fails with the failure of the server and keeps the state', async (action, call, payload) => {
    const failure = { message: 'An error occurred.', status: 500 }
    call().mockRejectedValue(failure)
    const before = JSON.stringify(state())

    // The very same object comes back, neither wrapped nor turned into a result. This differs from
    // FETCH_ME, which resolves with its failure.
    await expect(store.dispatch(`apprentice/${action}`, payload)).rejects.toBe(failure)
    expect(JSON.stringify(state())).toBe(before)
  })
})

describe('REFRESH_DAYS', () => {
  beforeEach(() => store.commit(`apprentice/${SET_CALENDAR}`, calendarOf(2024, 2025)))

  /** The days the store takes over, by their date text. */
  function committedDays(): string[] {
    // The list is returned empty and grows with each later commit, so this has to be called before
    // the dispatch under test.
    const days: string[] = []
    store.subscribe(({ type, payload }) => {
      if (type === `apprentice/${SET_CALDAY}`) days.push((payload as CalDay).date.toDateString())
    })
    return days
  }

  it('asks once for each loaded year of the dates and takes over only the days that changed', async () => {
    const rejected = new Date(2024, 4, 14)
    const accepted = new Date(2025, 0, 2)
    // Each answer is a fresh year equal to the stored one except for a single day: 14 May at
    // position 13 of month 4, or 2 January at position 1 of month 0.
    api.getYear.mockImplementation(async (year) => {
      const months = calendarYear(year)
      if (year === 2024) months[4][13] = { ...calDay(rejected, Approval.rejected), unreadComments: 1 }
      if (year === 2025) months[0][1] = calDay(accepted, Approval.accepted)
      return months
    })
    const committed = committedDays()

    // Two of the dates share 2024, which must lead to one request; 2030 is not loaded and must
    // lead to none.
    await expect(
      store.dispatch(`apprentice/${REFRESH_DAYS}`, [
        rejected,
        new Date(2024, 6, 1),
        accepted,
        new Date(2030, 0, 1),
      ]),
    ).resolves.toBe(true)
    // Sorted, so the test does not depend on the order of the requests.
    expect(api.getYear.mock.calls.map(([year]) => year).sort()).toEqual([2024, 2025])
    // The two answers hold 366 and 365 days, yet only the two that differ are committed.
    expect(committed).toEqual([rejected.toDateString(), accepted.toDateString()])
    expect(getters().getDayOfCalendar(rejected)).toMatchObject({
      approval: Approval.rejected,
      unreadComments: 1,
    })
    expect(getters().getDayOfCalendar(accepted)?.approval).toBe(Approval.accepted)
  })

  it('keeps a day that was replaced while its year was on the way', async () => {
    const date = new Date(2024, 4, 14)
    // Receives the resolve function once the action asks for 2024, so the answer can be held back.
    let answer: (months: CalendarYear) => void = () => undefined
    api.getYear.mockImplementation((year) =>
      year === 2024 ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(calendarYear(year)),
    )
    // Left running on purpose. The year must already be requested when answer is called below,
    // otherwise answer would still be the empty function and the refresh would never end.
    const refreshing = store.dispatch(`apprentice/${REFRESH_DAYS}`, [date])
    // Replaces the day while the request is open, which makes the coming answer outdated for this
    // one day.
    commitCalDay(store, calDay(date, Approval.requested))
    const stale = calendarYear(2024)
    // The late answer says draft for 14 May, which must lose against the newer request, and
    // accepted for 15 May, which nobody touched and which must be taken over.
    stale[4][13] = calDay(date, Approval.draft)
    stale[4][14] = calDay(new Date(2024, 4, 15), Approval.accepted)
    answer(stale)
    await refreshing

    expect(getters().getDayOfCalendar(date)?.approval).toBe(Approval.requested)
    expect(getters().getDayOfCalendar(new Date(2024, 4, 15))?.approval).toBe(Approval.accepted)
  })

  it('fails with the failure of a year and changes nothing', async () => {
    const failure = new ApiFailure('An error occurred.', 503)
    // The year 2024 would succeed with every day accepted, so taking it over before 2025 has
    // failed would show in the comparison at the end.
    api.getYear.mockImplementation(async (year) => {
      if (year === 2025) throw failure
      return calendarYear(year, Approval.accepted)
    })
    const before = JSON.stringify(state())

    await expect(
      store.dispatch(`apprentice/${REFRESH_DAYS}`, [new Date(2024, 1, 1), new Date(2025, 1, 1)]),
    ).rejects.toBe(failure)
    expect(JSON.stringify(state())).toBe(before)
  })
})

describe('names', () => {
  // Other modules address these by their text, "apprentice/SET_CALDAY".
  it.each(
    Object.entries({
      SET_APPRENTICE,
      SET_CALENDAR,
      SET_CALDAY,
      SET_SETTINGS,
      FETCH_ME,
      POST_COMMENT,
      FETCH_CALENDAR,
      UPDATE_SETTINGS,
      CLEAR_CALENDAR,
      SUBMIT_MONTH,
      SEND_CHANGE,
      REFRESH_DAYS,
    }),
  )('%s equals its own text', (name, value) => {
    // The shorthand properties use the name of the constant as key, so each pair compares the name
    // with its text.
    expect(value).toBe(name)
  })

  it('the literal address reaches the module', async () => {
    // Written out instead of using the constants, to prove the address that a module without these
    // imports would use.
    store.commit('apprentice/SET_CALENDAR', calendarOf(2024))
    await expect(store.dispatch('apprentice/CLEAR_CALENDAR')).resolves.toBe(true)
    expect(store.getters['apprentice/calendarIsSet']).toBe(false)
  })
})
