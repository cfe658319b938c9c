import type { CalDay } from '@/model/types'
import { createLazyModalHandle } from '@/settings/lazyModal'

// The dialogs and the iCal reading behind them load on their first opening.
export const loadTimetableSheet = () => import('./TimetableSheet.vue')

const timetableHandle = createLazyModalHandle<[]>(
  () => import('./TimetableModal.vue'),
  () => ({}),
  0,
)
const sheetHandle = createLazyModalHandle<[CalDay]>(loadTimetableSheet, (calDay) => ({ calDay }), 1)

/** The one handle of the "Stundenplan" dialog: `openModal()`. */
export const useTimetableModal = () => timetableHandle

/** The one handle of the sheet "Aus dem Stundenplan": `openModal(calDay)`. */
export const useTimetableSheet = () => sheetHandle
