import { readonly, shallowRef, type Ref } from 'vue'
import { log } from '@/base/log'
import { StorageService, wrongShape } from '@/app/store/storage'
import { DEFAULT_WORK_WEEK, isWorkWeek, type WorkWeek } from './workWeek'

/** Kept on the phone, not on the server: the work week is this phone's way of reading the calendar. */
export const WORK_WEEK_KEY = 'workWeek'

/** The work week of this run; tests start it afresh (workWeekTesting.ts). */
export const workWeekState = shallowRef<WorkWeek>(DEFAULT_WORK_WEEK)
const workWeek = workWeekState
const shared: Readonly<Ref<WorkWeek>> = readonly(workWeek)

/** Start-up: the stored work week, or Monday to Friday when none (or nothing sensible) is stored. */
async function restoreWorkWeek(): Promise<void> {
  try {
    const stored = await StorageService.get(WORK_WEEK_KEY)
    if (stored === null) return
    if (isWorkWeek(stored)) workWeek.value = stored
    else log.warn(wrongShape(WORK_WEEK_KEY))
  } catch (failure) {
    log.warn('could not load the work week', failure)
  }
}

/** Takes effect at once; completes when it is written to the phone. */
async function saveWorkWeek(value: WorkWeek): Promise<void> {
  workWeek.value = value
  await StorageService.save(WORK_WEEK_KEY, value)
}

export function useWorkWeek() {
  return { workWeek: shared, restoreWorkWeek, saveWorkWeek }
}
