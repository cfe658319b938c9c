import { computed, readonly, shallowRef, type Ref } from 'vue'
import type { ApiFailure } from '@/api/failure'
import { gotNoAnswer } from './outbox'
import type { CalDay, DayChange, RecordChange } from './types'
import { useOutbox } from './useOutbox'

export interface DayChangeHandle {
  /** A change is on its way to the server. */
  isLoading: Readonly<Ref<boolean>>
  /** The failure of the last change, or nothing. */
  error: Readonly<Ref<ApiFailure | undefined>>
  /**
   * Sends the change of the day of `date`, then takes over the day that the server returned
   * (`SET_CALDAY`). Delivers that day, or nothing when the server refused (the store is untouched
   * and `error` says why). Never fails. Offline, or while the day has changes waiting, the change
   * waits in the outbox instead and the day as it will be is delivered.
   */
  change(date: Date, change: DayChange): Promise<CalDay | undefined>
  /** The last change got no answer at all: it can be kept and sent later. */
  canSendLater: Readonly<Ref<boolean>>
  /** Keeps the change that got no answer in the outbox; delivers the day as it will be. */
  sendLater(): CalDay | undefined
  /** No longer offers to send the last change later (what it would keep has been edited since). */
  withdrawOffer(): void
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
  const unanswered = shallowRef<RecordChange>()
  const outbox = useOutbox()
  async function change(date: Date, dayChange: DayChange): Promise<CalDay | undefined> {
    isLoading.value = true
    error.value = undefined
    unanswered.value = undefined
    const record = dayRecordChange(date, dayChange)
    const outcome = await outbox.write(record)
    isLoading.value = false
    if (outcome.queued) return outcome.days[0]
    if (outcome.sent) return outcome.days[0]
    error.value = outcome.failure
    if (gotNoAnswer(outcome.failure)) unanswered.value = record
    return undefined
  }
  function sendLater(): CalDay | undefined {
    const record = unanswered.value
    if (!record) return undefined
    unanswered.value = undefined
    error.value = undefined
    return outbox.keep(record)[0]
  }
  return {
    isLoading: readonly(isLoading),
    error: readonly(error),
    change,
    canSendLater: computed(() => unanswered.value !== undefined),
    sendLater,
    withdrawOffer: () => {
      unanswered.value = undefined
    },
  }
}
