import type { CalDay } from '@/model/types'
import { createModalHandle } from './modal'

// Loaded on first use: the editor and its suggestion list are the largest part of the week screen.
export const loadActivityModal = () => import('./ActivityModal.vue').then((module) => module.default)

const activityHandle = createModalHandle(
  async (calDay: CalDay, editIndex?: number) => ({
    component: await loadActivityModal(),
    componentProps: { calDay, editIndex },
  }),
  2,
)

/** The one handle of the activity editor: `openModal(calDay)` for a new activity, `openModal(calDay, editIndex)` to edit one. */
export const useActivityModal = () => activityHandle
