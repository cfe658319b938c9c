import { shallowRef, type Ref } from 'vue'
import { log } from '@/base/log'
import type {
  Apprentice,
  CalDay,
  Calendar,
  CalendarYear,
  Comment,
  Settings,
  SettingsChange,
} from '@/model/types'
import { periodQuestions, type PeriodSource } from '@/model/period'
import { ApiClient, ApiFailure, type ApiAnswer } from './client'
import {
  batchBody,
  commentBody,
  dayChangesBody,
  formatDay,
  settingsBody,
  toApprentice,
  toBatchDays,
  toCalDay,
  toComment,
  toSettingsAnswer,
  toYearDays,
  type DayChanges,
  type WireBatchAnswer,
  type WireComment,
  type WireDay,
  type WireProfile,
  type WireSettingsAnswer,
} from './wire'

const INSTRUCTOR_REFUSED = 'Instructors cant login.'

export interface ActivityReportHandle {
  isLoading: Ref<boolean>
  error: Ref<ApiFailure | undefined>
  /** The changed day of the last successful `execute`. */
  data: Ref<CalDay | undefined>
  /** Never fails: the answer on success, nothing on failure (then `error` holds it). */
  execute: (date: Date, changes: DayChanges) => Promise<ApiAnswer<WireDay> | undefined>
}

/** Runs the operation; a failure is logged with the operation's name and passed on unchanged. */
async function logged<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (failure) {
    log.error(`${operation} failed`, failure)
    throw failure
  }
}

/** Month index → days, keeping only the days of the year and the answer's order. */
function byMonth(year: number, days: CalDay[]): CalendarYear {
  const months: CalendarYear = {}
  for (const day of days) {
    if (day.date.getFullYear() !== year) continue
    ;(months[day.date.getMonth()] ??= []).push(day)
  }
  return months
}

let periodSource: PeriodSource | undefined

/** Binds the period questions to the session's profile; called once by start-up. */
export function configureReportService(source: PeriodSource): void {
  periodSource = source
}

const period: PeriodSource = () => {
  if (!periodSource) throw new Error('ReportService is used before start-up bound it to the session')
  return periodSource()
}

export const ReportService = {
  async getMe(): Promise<Apprentice> {
    const answer = await ApiClient.get<WireProfile>('/me')
    if (answer.data?.role === 'INSTRUCTOR') throw new ApiFailure(INSTRUCTOR_REFUSED)
    return toApprentice(answer.data)
  },

  /** Relies on the server sending every day of the year in ascending order. */
  getYear(year: number): Promise<CalendarYear> {
    return logged(`getYear ${year}`, async () => {
      const answer = await ApiClient.get<WireDay[]>(`/calendar/year/${year}`)
      return byMonth(year, toYearDays(answer.data, year))
    })
  },

  /** Every calendar year from start's to end's, requested at once; one failure fails all. */
  async getCalendar(start: Date, end: Date): Promise<Calendar> {
    const years: number[] = []
    for (let year = start.getFullYear(); year <= end.getFullYear(); year++) years.push(year)
    const loaded = await Promise.all(years.map((year) => ReportService.getYear(year)))
    return Object.fromEntries(years.map((year, index) => [year, loaded[index]]))
  },

  /** The whole answer; its body is the changed wire day. */
  patchActivityReport(date: Date, changes: DayChanges): Promise<ApiAnswer<WireDay>> {
    return logged('patchActivityReport', () =>
      ApiClient.patch<WireDay>(`/calendar/day/${formatDay(date)}`, dayChangesBody(changes)),
    )
  },

  useActivityReport(): ActivityReportHandle {
    const isLoading = shallowRef(false)
    const error = shallowRef<ApiFailure>()
    const data = shallowRef<CalDay>()
    async function execute(date: Date, changes: DayChanges): Promise<ApiAnswer<WireDay> | undefined> {
      isLoading.value = true
      error.value = undefined
      try {
        const answer = await ReportService.patchActivityReport(date, changes)
        data.value = toCalDay(answer.data)
        return answer
      } catch (failure) {
        error.value = ApiFailure.from(failure)
        return undefined
      } finally {
        isLoading.value = false
      }
    }
    return { isLoading, error, data, execute }
  },

  /** Delivers the comment as the server stored it. */
  async postComment(date: Date, comment: Comment): Promise<Comment> {
    const answer = await ApiClient.post<WireComment>(
      `/calendar/day/${formatDay(date)}/comments`,
      commentBody(comment),
    )
    return toComment(answer.data)
  },

  markCommentAsRead(date: Date): Promise<ApiAnswer> {
    return ApiClient.get(`/read/comments/${formatDay(date)}`)
  },

  patchSettings(change: SettingsChange): Promise<Settings> {
    return logged('patchSettings', async () => {
      const answer = await ApiClient.patch<WireSettingsAnswer>('/settings', settingsBody(change))
      return toSettingsAnswer(answer.data)
    })
  },

  /** Submits the days; delivers the changed days in the answer's order. */
  patchDays(days: CalDay[]): Promise<CalDay[]> {
    return logged('patchDays', async () => {
      const answer = await ApiClient.patch<WireBatchAnswer>('/calendar/batch', batchBody(days))
      return toBatchDays(answer.data)
    })
  },

  async getSuggestions(): Promise<string[]> {
    const answer = await ApiClient.get<string[]>('/suggestions')
    return answer.data
  },

  // The period questions read the session's start and end at every call.
  ...periodQuestions(period),
}
