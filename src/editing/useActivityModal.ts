import type { CalDay } from '@/model/types'
import ActivityModal from './ActivityModal.vue'
import { createModalHandle } from './modal'

const activityHandle = createModalHandle(
  (calDay: CalDay, editIndex?: number) => ({
    component: ActivityModal,
    componentProps: { calDay, editIndex },
  }),
  2,
)

/** The one handle of the activity editor: `openModal(calDay)` for a new activity, `openModal(calDay, editIndex)` to edit one. */
export const useActivityModal = () => activityHandle
