import { toRaw } from 'vue'
import type { ActionContext, Module } from 'vuex'
import { ApiFailure } from '@/api/failure'
import { ReportService } from '@/api/reports'
import { log } from '@/base/log'
import type { AppStore, RootState } from '@/app/store/state'
import { forgetStoredTokens } from '@/app/store/tokens'
import { isApprenticeshipValid } from './period'
import type {
  Apprentice,
  CalDay,
  Calendar,
  CalendarYear,
  ChangeKind,
  Comment,
  DayChange,
  RecordChange,
  Settings,
  SettingsChange,
} from './types'
import { FederalState } from './vocabulary'

export const SET_APPRENTICE = 'SET_APPRENTICE'
export const SET_CALENDAR = 'SET_CALENDAR'
export const SET_CALDAY = 'SET_CALDAY'
export const SET_SETTINGS = 'SET_SETTINGS'

export const FETCH_ME = 'FETCH_ME'
export const POST_COMMENT = 'POST_COMMENT'
export const FETCH_CALENDAR = 'FETCH_CALENDAR'
export const UPDATE_SETTINGS = 'UPDATE_SETTINGS'
export const CLEAR_CALENDAR = 'CLEAR_CALENDAR'
export const SUBMIT_MONTH = 'SUBMIT_MONTH'
export const SEND_CHANGE = 'SEND_CHANGE'
export const REFRESH_DAYS = 'REFRESH_DAYS'

export const INVALID_PERIOD_MESSAGE =
  'Die Einstellungen des Ausbildungszeitraums sind fehlerhaft. Bitte überprüfen.'

/**
 * What `FETCH_ME` reports to its caller, who shows it: a loaded profile whose period may be faulty
 * (loaded all the same), or the failure, after the stored tokens were forgotten.
 */
export type FetchMeOutcome = { loaded: true; periodValid: boolean } | { loaded: false; failure: ApiFailure }

/**
 * What became of a change: sent, with the days the store took over from the server's answer (`landed` is
 * false when one of them is no longer loaded), or not sent, with the failure (nothing was committed).
 */
export type ChangeOutcome =
  { sent: true; days: CalDay[]; landed: boolean } | { sent: false; failure: ApiFailure }

export interface PostCommentPayload {
  calDay: CalDay
  newComment: Comment
}

export interface FetchCalendarPayload {
  start: Date
  end: Date
}

export function initialApprentice(): Apprentice {
  return {
    apprenticeshipYears: [1, 2, 3, 4].map((number) => ({ number })),
    start: null,
    end: null,
    vacationDays: 0,
    firstname: '',
    lastname: '',
    federalState: FederalState.Bavaria,
    calendar: {},
    email: '',
    subscriptionNumber: '',
    username: '',
    id: '',
    role: '',
    onboarded: false,
    pushnotificationSettings: [],
    suggests: false,
    hasSkippedFirstApprenticeshipYear: false,
  }
}

/**
 * Copies plain objects, arrays and Dates (as new Dates). Hand-written rather than structuredClone,
 * which refuses the reactive proxies that callers often pass in (days read from the store).
 */
function deepCopy<T>(value: T): T {
  const raw = toRaw(value)
  if (raw instanceof Date) return new Date(raw.getTime()) as T
  if (Array.isArray(raw)) return raw.map(deepCopy) as T
  if (raw !== null && typeof raw === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [key, field] of Object.entries(raw)) copy[key] = deepCopy(field)
    return copy as T
  }
  return raw
}

const copyDate = (date: Date | null): Date | null => (date ? new Date(date.getTime()) : null)

/** Freezes plain objects and arrays all the way down (Dates stay as they are: Vue never wraps them). */
function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Date || Object.isFrozen(value))
    return value
  for (const field of Object.values(value)) deepFreeze(field)
  return Object.freeze(value)
}

/**
 * A frozen copy of a day. Days are replaced whole, never changed in place, so the store holds them
 * outside its reactivity: Vue makes no proxy for a frozen object, which spares one per day, activity and
 * comment of the whole apprenticeship. The month lists stay reactive, so a replaced day still shows.
 */
const frozenDay = (day: CalDay): CalDay => deepFreeze(deepCopy(day))

function frozenCalendar(calendar: Calendar): Calendar {
  const copy: Calendar = {}
  for (const [year, months] of Object.entries(toRaw(calendar))) {
    const yearCopy: CalendarYear = {}
    for (const [month, days] of Object.entries(toRaw(months))) yearCopy[Number(month)] = days.map(frozenDay)
    copy[Number(year)] = yearCopy
  }
  return copy
}

interface DaySlot {
  days: CalDay[]
  index: number
}

/** Direct index calendar[year][month][day − 1]; nothing when that place is not loaded. */
function findDaySlot(calendar: Calendar, date: unknown): DaySlot | undefined {
  if (!(date instanceof Date)) return undefined
  const days = calendar[date.getFullYear()]?.[date.getMonth()]
  const index = date.getDate() - 1
  return days && index < days.length ? { days, index } : undefined
}

function dayOf(state: Apprentice, date: Date): CalDay | undefined {
  const slot = findDaySlot(state.calendar, date)
  return slot ? slot.days[slot.index] : undefined
}

function monthOf(calendar: Calendar, date: Date): CalDay[] | undefined {
  return calendar[date.getFullYear()]?.[date.getMonth()]
}

const mutations = {
  [SET_APPRENTICE](state: Apprentice, apprentice: Apprentice) {
    Object.assign(state, deepCopy(apprentice))
  },
  [SET_CALENDAR](state: Apprentice, calendar: Calendar) {
    state.calendar = frozenCalendar(calendar)
  },
  /** A day whose year or month is not loaded changes nothing; `commitCalDay` tells the caller. */
  [SET_CALDAY](state: Apprentice, day: CalDay) {
    const slot = findDaySlot(state.calendar, day?.date)
    if (!slot) {
      log.warn('SET_CALDAY FAILED: day not loaded', day?.date)
      return
    }
    slot.days[slot.index] = frozenDay(day)
  },
  [SET_SETTINGS](state: Apprentice, settings: Settings) {
    state.start = copyDate(settings.start)
    state.end = copyDate(settings.end)
    state.apprenticeshipYears = deepCopy(settings.apprenticeshipYears)
    state.federalState = settings.federalState
    state.vacationDays = settings.vacationDays
    state.onboarded = settings.onboarded
    state.hasSkippedFirstApprenticeshipYear = settings.hasSkippedFirstApprenticeshipYear
  },
}

export interface ApprenticeGetters {
  getApprentice: Apprentice
  getYearOfCalendar: (year: number) => CalendarYear | undefined
  getDayOfCalendar: (date: Date) => CalDay | undefined
  getMonthOfDate: (date: Date) => CalDay[] | undefined
  filteredMonthOfDate: (date: Date, condition: (day: CalDay) => boolean) => CalDay[] | undefined
  calendarIsSet: boolean
}

type GettersOf<G> = { [K in keyof G]: (state: Apprentice) => G[K] }

const getters: GettersOf<ApprenticeGetters> = {
  getApprentice: (state) => state,
  getYearOfCalendar: (state) => (year) => state.calendar[year],
  getDayOfCalendar: (state) => (date) => dayOf(state, date),
  getMonthOfDate: (state) => (date) => monthOf(state.calendar, date),
  filteredMonthOfDate: (state) => (date, condition) => monthOf(state.calendar, date)?.filter(condition),
  calendarIsSet: (state) => Object.keys(state.calendar).length > 0,
}

type Context = ActionContext<Apprentice, RootState>

/** Commits the day and tells whether it landed: false when its year or month is not loaded. */
function commitDay({ state, commit }: Pick<Context, 'state' | 'commit'>, day: CalDay): boolean {
  const loaded = findDaySlot(state.calendar, day?.date) !== undefined
  commit(SET_CALDAY, day)
  return loaded
}

/** `SET_CALDAY` from outside the module (dialogs), with the outcome that the mutation cannot return. */
export function commitCalDay(store: AppStore, day: CalDay): boolean {
  return commitDay(
    {
      state: store.state.apprentice,
      commit: (type: string, payload: unknown) => store.commit(`apprentice/${type}`, payload),
    },
    day,
  )
}

type ChangeOf<K extends ChangeKind> = Extract<RecordChange, { kind: K }>

/**
 * Sends a change and turns the server's answer into the days to commit; null when the day the answer belongs
 * to is not loaded. `state` is read after the answer, as it is then.
 */
type Sender<K extends ChangeKind> = (change: ChangeOf<K>, state: Apprentice) => Promise<CalDay[] | null>

/** The day the server returned for a change of one day, through the Part's report handle. */
async function sendDayChange(date: Date, change: DayChange): Promise<CalDay[]> {
  const report = ReportService.useActivityReport()
  await report.execute(date, change)
  // `data` may still hold an earlier day after a failure, so the failure decides.
  if (report.error.value || !report.data.value) throw report.error.value ?? new ApiFailure()
  return [report.data.value]
}

const senders: { [K in ChangeKind]: Sender<K> } = {
  presence: ({ date, payload }) => sendDayChange(date, { presence: payload }),
  activities: ({ date, payload }) => sendDayChange(date, { activities: payload }),
  approval: ({ date, payload }) => sendDayChange(date, { approval: payload }),
  async comment({ date, payload, onto }, state) {
    const stored = await ReportService.postComment(date, payload)
    const day = onto ?? dayOf(state, date)
    return day ? [{ ...day, comments: [...(day.comments ?? []), stored] }] : null
  },
  async read({ date }, state) {
    await ReportService.markCommentAsRead(date)
    // The day as it is now: a message sent meanwhile must not be lost.
    const day = dayOf(state, date)
    return day?.comments
      ? [{ ...day, comments: day.comments.map((comment) => ({ ...comment, read: true })) }]
      : []
  },
  month: ({ payload }) => ReportService.patchDays(payload),
}

/**
 * The one road of every write: send the change, commit the days of the server's answer, tell whether every
 * one of them landed. A failure of the request is passed on unchanged; then nothing is committed.
 */
async function sendAndCommit(
  context: Context,
  change: RecordChange,
): Promise<{ days: CalDay[]; landed: boolean }> {
  const days = await (senders[change.kind] as Sender<ChangeKind>)(change, context.state)
  if (days === null) return { days: [], landed: false }
  let landed = true
  for (const day of days) landed = commitDay(context, day) && landed
  return { days, landed }
}

/** A day as text, its fields in a fixed order, whichever order they were set in. */
const dayText = (day: CalDay): string =>
  JSON.stringify(toRaw(day), (_key, field: unknown) =>
    field !== null && typeof field === 'object' && !Array.isArray(field)
      ? Object.fromEntries(Object.entries(field).sort(([a], [b]) => (a < b ? -1 : 1)))
      : field,
  )
const sameDay = (a: CalDay, b: CalDay): boolean => dayText(a) === dayText(b)

/** The dates a change concerns. */
const datesOf = (change: RecordChange): Date[] =>
  change.kind === 'month' ? change.payload.map((day) => day.date) : [change.date]

const actions = {
  /** Never fails: a failure forgets the stored tokens and is reported, not thrown. */
  async [FETCH_ME]({ commit }: Context): Promise<FetchMeOutcome> {
    try {
      const me = await ReportService.getMe()
      // Checked before the commit so that a profile without dates leaves the state as it was.
      const periodValid = isApprenticeshipValid(me.start, me.end)
      commit(SET_APPRENTICE, me)
      return { loaded: true, periodValid }
    } catch (failure) {
      log.error('FETCH_APPRENTICE FAILED', failure)
      await forgetStoredTokens()
      return { loaded: false, failure: ApiFailure.from(failure) }
    }
  },

  /** False when the comment was stored but its day is no longer loaded. */
  async [POST_COMMENT](context: Context, { calDay, newComment }: PostCommentPayload): Promise<boolean> {
    const change: RecordChange = { kind: 'comment', date: calDay.date, payload: newComment, onto: calDay }
    return (await sendAndCommit(context, change)).landed
  },

  async [FETCH_CALENDAR]({ commit }: Context, { start, end }: FetchCalendarPayload): Promise<boolean> {
    const calendar = await ReportService.getCalendar(start, end)
    commit(SET_CALENDAR, calendar)
    return true
  },

  async [UPDATE_SETTINGS]({ commit }: Context, change: SettingsChange): Promise<boolean> {
    const settings = await ReportService.patchSettings(change)
    commit(SET_SETTINGS, settings)
    return true
  },

  async [CLEAR_CALENDAR]({ commit }: Context): Promise<boolean> {
    commit(SET_CALENDAR, {})
    return true
  },

  /** Replaces exactly the returned days; false when one of them is no longer loaded. */
  async [SUBMIT_MONTH](context: Context, days: CalDay[]): Promise<boolean> {
    return (await sendAndCommit(context, { kind: 'month', payload: days })).landed
  },

  /** Any write of record-book data, as data; never fails: the outcome says what became of it. */
  async [SEND_CHANGE](context: Context, change: RecordChange): Promise<ChangeOutcome> {
    try {
      return { sent: true, ...(await sendAndCommit(context, change)) }
    } catch (caught) {
      const failure = ApiFailure.from(caught)
      // The day is no longer as this phone shows it (the instructor has reviewed it): show the server's.
      if (failure.status === 409) {
        await context
          .dispatch(REFRESH_DAYS, datesOf(change))
          .catch((error: unknown) => log.warn('could not fetch the refused days again', error))
      }
      return { sent: false, failure }
    }
  },

  /**
   * Fetches the years of the dates again (one request a year that is loaded) and takes over each day that
   * the server holds otherwise. A day replaced meanwhile keeps its newer state; a failure changes nothing.
   */
  async [REFRESH_DAYS](context: Context, dates: Date[]): Promise<boolean> {
    const years = [...new Set(dates.map((date) => date.getFullYear()))].filter(
      (year) => context.state.calendar[year] !== undefined,
    )
    const fetched = await Promise.all(
      years.map(async (year) => {
        // What the store holds as the request goes out: only days still held as then are replaced.
        const held = new Map(
          Object.values(context.state.calendar[year] ?? {}).flatMap((days) =>
            days.map((day) => [day.date.getTime(), toRaw(day)] as const),
          ),
        )
        return { held, months: await ReportService.getYear(year) }
      }),
    )
    for (const { held, months } of fetched) {
      for (const day of Object.values(months).flat()) {
        const stored = dayOf(context.state, day.date)
        if (stored && toRaw(stored) === held.get(day.date.getTime()) && !sameDay(stored, day))
          commitDay(context, day)
      }
    }
    return true
  },
}

export const apprentice: Module<Apprentice, RootState> = {
  namespaced: true,
  state: initialApprentice,
  mutations,
  getters,
  actions,
}
