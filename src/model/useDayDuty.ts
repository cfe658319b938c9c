import { computed, type ComputedRef } from 'vue'
import { dayDuty, type DayDuty } from './dayDuty'
import { useToday } from './today'
import { useApprentice } from './useApprentice'
import { useWorkWeek } from './useWorkWeek'

/** The rule of the days the record book expects, following the profile, the work week and today. */
export function useDayDuty(): ComputedRef<DayDuty> {
  const apprentice = useApprentice()
  const today = useToday()
  const { workWeek } = useWorkWeek()
  return computed(() => {
    const { start, end, federalState } = apprentice.state
    return dayDuty({ start, end, federalState, workWeek: workWeek.value }, today.value)
  })
}
