import { readonly, shallowRef, type Ref } from 'vue'
import type { ApiFailure } from '@/api/failure'
import type { CalDay, DayChange, RecordChange } from './types'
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

/** The change of one day as the store's writes take it. */
function dayRecordChange(date: Date, change: DayChange): RecordChange {
  if ('presence' in change) return { kind: 'presence', date, payload: change.presence }
  if ('activities' in change) return { kind: 'activities', date, payload: change.activities }
  return { kind: 'approval', date, payload: change.approval }
}

/** The handle of a dialog or card that changes a day; each caller keeps only its own message. */
export function useDayChange(): DayChangeHandle {
  const isLoading = shallowRef(false)
  const error = shallowRef<ApiFailure>()
  const apprentice = useApprentice()
  async function change(date: Date, dayChange: DayChange): Promise<CalDay | undefined> {
    isLoading.value = true
    error.value = undefined
    const outcome = await apprentice.sendChange(dayRecordChange(date, dayChange))
    isLoading.value = false
    if (outcome.sent) return outcome.days[0]
    error.value = outcome.failure
    return undefined
  }
  return { isLoading: readonly(isLoading), error: readonly(error), change }
}
