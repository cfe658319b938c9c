import { addDays, addMonths } from 'date-fns'
import { isClosedDay } from '@/model/period'

/** -1 for a swipe to the right (back in time), +1 for one to the left. */
export type SwipeStep = -1 | 1

/**
 * The month a swipe on the month grid moves to: the same day of the next or previous month (its last
 * day where that month is shorter), or none when that month's year is not loaded.
 */
export function monthAfterSwipe(
  selected: Date,
  step: SwipeStep,
  isLoaded: (date: Date) => boolean,
): Date | undefined {
  const target = addMonths(selected, step)
  return isLoaded(target) ? target : undefined
}

// A week holds six days that can be chosen, so a day further away is never the next one.
const LOOK_AHEAD_DAYS = 7

/** The next or previous day that can be chosen (no Sunday, inside the apprenticeship), or none. */
export function dayAfterSwipe(
  selected: Date,
  step: SwipeStep,
  within: (date: Date) => boolean,
): Date | undefined {
  for (let distance = 1; distance <= LOOK_AHEAD_DAYS; distance += 1) {
    const candidate = addDays(selected, step * distance)
    if (!isClosedDay(candidate, within)) return candidate
  }
  return undefined
}
