import { log } from '@/base/log'
import { openToast } from '@/editing/feedback'
import { useApprentice } from '@/model/useApprentice'
import { TRY_AGAIN_MESSAGE } from '@/model/vocabulary'

interface Refresher {
  complete(): Promise<void> | void
}

/** Event of the pull-to-refresh gesture; its target is the refresher. */
export interface RefreshEvent {
  target: EventTarget | null
}

function endGesture(event: RefreshEvent): void {
  const refresher = event.target as unknown as Partial<Refresher> | null
  void refresher?.complete?.()
}

/** Reloads the whole calendar; the gesture always ends, and a failure keeps the calendar as it was. */
export async function pullToRefreshCalendar(event: RefreshEvent): Promise<void> {
  const apprentice = useApprentice()
  const { start, end } = apprentice.state
  try {
    if (!start || !end) throw new Error('no apprenticeship period to load')
    await apprentice.fetchCalendar(start, end)
    endGesture(event)
  } catch (failure) {
    log.error('refreshing the calendar failed', failure)
    endGesture(event)
    openToast(TRY_AGAIN_MESSAGE)
  }
}
