import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { findOverlappingYears } from '@/model/dates'
import type { ApprenticeshipYear } from '@/model/types'
import { copyYear, hasBothDates } from './useSettingsForm'

export type YearValidator = (year: ApprenticeshipYear) => boolean

/** What the years editor hands back on "Bestätigen". */
export interface ApprenticeYearResult {
  apprenticeshipYears: ApprenticeshipYear[]
  hasSkippedFirstApprenticeshipYear: boolean
}
export type YearField = 'start' | 'end'

const FIRST_CALENDAR_YEAR = 1970
const LAST_CALENDAR_YEAR = 2100

export const OVERLAP_TOAST = 'Die Lehrjahre dürfen sich nicht überschneiden.'
export const INVALID_TOAST = 'Es sind nicht alle Lehrjahre valide.'
export const END_BEFORE_START_TEXT = 'Ausbildungsende muss nach Ausbildungsbeginn liegen.'

/** Written as the apprentice reads it, without a point after the number. */
export const overlapText = (number: number) => `Das ${number} Lehrjahr überschneidet sich mit einem anderen.`

/** "1.08.2021": the day without, the month with a leading zero; nothing for a missing date. */
export function formatYearDate(date: Date | undefined): string {
  if (!date) return ''
  return `${date.getDate()}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`
}

/** The calendar years from the year of `lower` (1970 without one) to 2100, both included. */
function calendarYearsFrom(lower: Date | undefined): number[] {
  const first = lower ? lower.getFullYear() : FIRST_CALENDAR_YEAR
  const years: number[] = []
  for (let year = first; year <= LAST_CALENDAR_YEAR; year++) years.push(year)
  return years
}

interface OfferedYears {
  start: number[]
  end: number[]
}

/** What each year's start and end pickers offer: a start from the previous year's end on, an end from the start on. */
function offeredYears(years: readonly ApprenticeshipYear[]): OfferedYears[] {
  return years.map((year, index) => ({
    start: index === 0 ? calendarYearsFrom(undefined) : calendarYearsFrom(years[index - 1].end),
    end: calendarYearsFrom(year.start),
  }))
}

export interface YearsEditorInput {
  apprenticeshipYears: readonly ApprenticeshipYear[]
  isValid: readonly YearValidator[]
  hasSkippedFirstApprenticeshipYear: boolean
}

export interface YearsEditor {
  years: Ref<ApprenticeshipYear[]>
  skippedFirstYear: Ref<boolean>
  lastPickIndex: Ref<number | undefined>
  isFirstYearSet: ComputedRef<boolean>
  validSettings: ComputedRef<boolean>
  allValid: ComputedRef<boolean>
  overlaps: ComputedRef<Array<[number, number]>>
  yearInOverlaps: (number: number) => boolean
  noOverlaps: ComputedRef<boolean>
  disabled: ComputedRef<boolean>
  validYears: ComputedRef<OfferedYears[]>
  /** Whether a year's rows carry the invalid marking. */
  isMarked: (index: number) => boolean
  /** Puts the chosen day into a fresh copy of the years. */
  pick: (index: number, field: YearField, day: number, month: number, year: number) => void
}

/** The editor's working copy of the years and everything derived from it. */
export function useYearsEditor(input: YearsEditorInput): YearsEditor {
  const years = ref(input.apprenticeshipYears.map(copyYear))
  const skippedFirstYear = ref(input.hasSkippedFirstApprenticeshipYear)
  const lastPickIndex = ref<number>()

  const isFirstYearSet = computed(() => hasBothDates(years.value[0]))
  const validSettings = computed(() =>
    skippedFirstYear.value ? years.value.slice(1).some(hasBothDates) : isFirstYearSet.value,
  )
  const allValid = computed(() => years.value.every((year, index) => input.isValid[index]?.(year) ?? true))
  const overlaps = computed(() => findOverlappingYears(years.value))
  const yearInOverlaps = (number: number) => overlaps.value.some((pair) => pair.includes(number))
  const noOverlaps = computed(() => overlaps.value.length === 0)
  const disabled = computed(() => !(allValid.value && noOverlaps.value && validSettings.value))
  const validYears = computed(() => offeredYears(years.value))

  function isMarked(index: number): boolean {
    const year = years.value[index]
    return !(input.isValid[index]?.(year) ?? true) || yearInOverlaps(year.number)
  }

  function pick(index: number, field: YearField, day: number, month: number, year: number): void {
    const next = years.value.map(copyYear)
    next[index][field] = new Date(year, month - 1, day)
    years.value = next
    lastPickIndex.value = index
  }

  return {
    years,
    skippedFirstYear,
    lastPickIndex,
    isFirstYearSet,
    validSettings,
    allValid,
    overlaps,
    yearInOverlaps,
    noOverlaps,
    disabled,
    validYears,
    isMarked,
    pick,
  }
}
