import { readonly, shallowRef, type Ref } from 'vue'
import { startOfDay, startOfTomorrow } from 'date-fns'

const today = shallowRef(startOfDay(new Date()))
const shared = readonly(today) as Readonly<Ref<Date>>
let timer: ReturnType<typeof setTimeout> | undefined
let listening = false

function refresh(): void {
  const now = startOfDay(new Date())
  if (now.getTime() !== today.value.getTime()) today.value = now
  clearTimeout(timer)
  // A second past midnight, so that a timer that fires a little early does not find the old day.
  timer = setTimeout(refresh, startOfTomorrow().getTime() - Date.now() + 1000)
}

/**
 * Today's local midnight, shared by every screen. It moves on at midnight and when the app comes
 * back to the front (a sleeping phone delays timers), so an app left open does not keep marking
 * yesterday.
 */
export function useToday(): Readonly<Ref<Date>> {
  refresh()
  if (!listening && typeof document !== 'undefined') {
    listening = true
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') refresh()
    })
  }
  return shared
}
