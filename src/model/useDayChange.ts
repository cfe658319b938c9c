import { readonly, type Ref } from 'vue'
import type { ApiFailure } from '@/api/failure'
import { ReportService } from '@/api/reports'
import type { CalDay, DayChange } from './types'
import { useApprentice } from './useApprentice'

export interface DayChangeHandle {
  /** A change is on its way to the server. */
  isLoading: Readonly<Ref<boolean>>
  /** The failure of the last change, or nothing. */
  error: Readonly<Ref<ApiFailure | undefined>>
  /**
   * Sends the change of the day of `date`, then takes over the day that the server returned
   * (`SET_CALDAY`). Delivers that day, or nothing when the server refused (the store is untouched
   * and `error` says why). Never fails.
   */
  change(date: Date, change: DayChange): Promise<CalDay | undefined>
}

/** One road for every dialog that changes a day; each caller keeps only its own message. */
export function useDayChange(): DayChangeHandle {
  const report = ReportService.useActivityReport()
  const apprentice = useApprentice()
  async function change(date: Date, dayChange: DayChange): Promise<CalDay | undefined> {
    const answer = await report.execute(date, dayChange)
    // `data` still holds an earlier day after a failure, so the failure decides.
    const day = report.data.value
    if (!answer || report.error.value || !day) return undefined
    apprentice.commitCalDay(day)
    return day
  }
  return { isLoading: readonly(report.isLoading), error: readonly(report.error), change }
}
