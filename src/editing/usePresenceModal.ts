import type { CalDay } from '@/model/types'
import { createModalHandle } from './modal'
import Presence from './Presence.vue'

const presenceHandle = createModalHandle(
  (calDay: CalDay) => ({ component: Presence, componentProps: { calDay } }),
  1,
)

/** The one handle of the day type dialog: `openModal(calDay)`. */
export const usePresenceModal = () => presenceHandle
