import { openToast } from '@/editing/feedback'
import { INVALID_PERIOD_MESSAGE } from '@/model/apprenticeStore'
import { useApprentice } from '@/model/useApprentice'
import { mapErrorMessage } from '@/model/vocabulary'

/**
 * Loads the profile (`FETCH_ME`) and shows what went wrong: the failure, or a faulty period, with
 * which the profile stays loaded. True when the profile is loaded.
 */
export async function fetchProfile(): Promise<boolean> {
  const outcome = await useApprentice().fetchMe()
  if (!outcome.loaded) {
    openToast(mapErrorMessage(outcome.failure))
    return false
  }
  if (!outcome.periodValid) openToast(INVALID_PERIOD_MESSAGE)
  return true
}
