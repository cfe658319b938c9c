import { useStore } from '@/app/store'
import { log } from '@/app/log'
import { openToast } from '@/editing/feedback'
import { FETCH_CALENDAR } from '@/model/apprentice'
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
  const store = useStore()
  const { start, end } = store.state.apprentice
  try {
    await store.dispatch(`apprentice/${FETCH_CALENDAR}`, { start, end })
    endGesture(event)
  } catch (failure) {
    log.error('refreshing the calendar failed', failure)
    endGesture(event)
    openToast(TRY_AGAIN_MESSAGE)
  }
}
