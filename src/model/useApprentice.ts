import { useStore, type AppStore } from '@/app/store'
import {
  CLEAR_CALENDAR,
  FETCH_CALENDAR,
  FETCH_ME,
  POST_COMMENT,
  REFRESH_DAYS,
  SET_APPRENTICE,
  SET_CALENDAR,
  SEND_CHANGE,
  SUBMIT_MONTH,
  UPDATE_SETTINGS,
  commitCalDay,
  type ApprenticeGetters,
  type ChangeOutcome,
  type FetchMeOutcome,
  type PostCommentPayload,
} from './apprenticeStore'
import { periodQuestions } from './period'
import type { Apprentice, CalDay, Calendar, RecordChange, SettingsChange } from './types'

/** Typed access to the store module `apprentice`: its state, getters, actions and `SET_CALDAY`. */
export interface ApprenticeAccess extends Readonly<ApprenticeGetters> {
  /** The module's state; read it inside a computed to follow its changes. */
  readonly state: Apprentice
  /** `SET_CALDAY`; false when the day's year or month is not loaded (then nothing changed). */
  commitCalDay(day: CalDay): boolean
  setApprentice(apprentice: Apprentice): void
  setCalendar(calendar: Calendar): void
  /** Never fails; the caller shows the outcome. */
  fetchMe(): Promise<FetchMeOutcome>
  fetchCalendar(start: Date, end: Date): Promise<boolean>
  postComment(payload: PostCommentPayload): Promise<boolean>
  updateSettings(change: SettingsChange): Promise<boolean>
  clearCalendar(): Promise<boolean>
  submitMonth(days: CalDay[]): Promise<boolean>
  /** Sends any write and takes over the server's answer (`SEND_CHANGE`); never fails. */
  sendChange(change: RecordChange): Promise<ChangeOutcome>
  /** Fetches the loaded years of the dates again and takes over the days that changed (`REFRESH_DAYS`). */
  refreshDays(dates: Date[]): Promise<boolean>
}

const GETTERS: readonly (keyof ApprenticeGetters)[] = [
  'getApprentice',
  'getYearOfCalendar',
  'getDayOfCalendar',
  'getMonthOfDate',
  'filteredMonthOfDate',
  'calendarIsSet',
]

export function useApprentice(store: AppStore = useStore()): ApprenticeAccess {
  const access = {
    get state() {
      return store.state.apprentice
    },
    commitCalDay: (day: CalDay) => commitCalDay(store, day),
    setApprentice: (apprentice: Apprentice) => store.commit(`apprentice/${SET_APPRENTICE}`, apprentice),
    setCalendar: (calendar: Calendar) => store.commit(`apprentice/${SET_CALENDAR}`, calendar),
    fetchMe: () => store.dispatch(`apprentice/${FETCH_ME}`),
    fetchCalendar: (start: Date, end: Date) => store.dispatch(`apprentice/${FETCH_CALENDAR}`, { start, end }),
    postComment: (payload: PostCommentPayload) => store.dispatch(`apprentice/${POST_COMMENT}`, payload),
    updateSettings: (change: SettingsChange) => store.dispatch(`apprentice/${UPDATE_SETTINGS}`, change),
    clearCalendar: () => store.dispatch(`apprentice/${CLEAR_CALENDAR}`),
    submitMonth: (days: CalDay[]) => store.dispatch(`apprentice/${SUBMIT_MONTH}`, days),
    sendChange: (change: RecordChange) => store.dispatch(`apprentice/${SEND_CHANGE}`, change),
    refreshDays: (dates: Date[]) => store.dispatch(`apprentice/${REFRESH_DAYS}`, dates),
  }
  // Read through the store's getters at each access, so that computeds follow them.
  for (const name of GETTERS) {
    Object.defineProperty(access, name, { get: () => store.getters[`apprentice/${name}`], enumerable: true })
  }
  return access as ApprenticeAccess
}

/** The period questions about the apprenticeship in the store, read afresh on every call. */
export const apprenticeshipPeriod = periodQuestions(() => {
  const { start, end } = useStore().state.apprentice
  return { start, end }
})
