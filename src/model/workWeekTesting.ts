import { workWeekState } from './useWorkWeek'
import { DEFAULT_WORK_WEEK } from './workWeek'

/** The work week of a fresh installation. */
export function resetWorkWeekForTests(): void {
  workWeekState.value = DEFAULT_WORK_WEEK
}
