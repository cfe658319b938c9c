import { readonly, shallowRef, type Ref } from 'vue'
import { log } from '@/base/log'

// One selected date for the whole run; replaced as a whole, never changed in place.
const selected = shallowRef<Date>(new Date())
const selectedDate: Readonly<Ref<Date>> = readonly(selected)

/** Stores a copy, so that a later change of the caller's object does not reach the shared value. No clamping. */
function setSelectedDate(date: Date): void {
  const previous = selected.value
  selected.value = new Date(date.getTime())
  log.info('setSelectedDate', 'new:', selected.value, 'old:', previous)
}

export function useDate() {
  return { selectedDate, setSelectedDate }
}
