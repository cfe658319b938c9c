/** The last ISO weekday of the apprentice's work week: 5 for Monday to Friday, 6 for Monday to Saturday. */
export type WorkWeek = 5 | 6

export const WORK_WEEKS: readonly WorkWeek[] = [5, 6]
export const DEFAULT_WORK_WEEK: WorkWeek = 5

const WORK_WEEK_LABELS: Record<WorkWeek, string> = {
  5: 'Montag bis Freitag',
  6: 'Montag bis Samstag',
}

export const mapWorkWeek = (workWeek: WorkWeek): string => WORK_WEEK_LABELS[workWeek]

export const isWorkWeek = (value: unknown): value is WorkWeek => value === 5 || value === 6
