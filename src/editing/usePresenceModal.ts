import type { CalDay } from '@/model/types'
import { createModalHandle } from './modal'

export const loadPresenceModal = () => import('./Presence.vue').then((module) => module.default)

const presenceHandle = createModalHandle(
  async (calDay: CalDay) => ({ component: await loadPresenceModal(), componentProps: { calDay } }),
  1,
)

/** The one handle of the day type dialog: `openModal(calDay)`. */
export const usePresenceModal = () => presenceHandle
