import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { log } from '@/base/log'
import { useField, useForm, type FormField, type FormGroup } from '@/editing/form'
import type { ApprenticeshipYear } from '@/model/types'
import { useApprentice } from '@/model/useApprentice'
import type { FederalState } from '@/model/vocabulary'

export const NOTHING_SET_FAILURE = 'At least one year and a state must be set.'
export const INVALID_SETTINGS_FAILURE = 'Invalid apprenticeship period or federal state.'
export const SAVING_MESSAGE = 'Einstellungen werden gespeichert'

/** Valid while a date is missing; otherwise the end must lie after the start (the same day is too early). */
export function isValidApprenticeshipYear(year: ApprenticeshipYear): boolean {
  if (!year.start || !year.end) return true
  return year.end.getTime() > year.start.getTime()
}

/** A skipped first year is always valid. */
export function isValidFirstApprenticeshipYear(year: ApprenticeshipYear, skipped: boolean): boolean {
  return skipped || isValidApprenticeshipYear(year)
}

export const hasBothDates = (
  year: ApprenticeshipYear,
): year is ApprenticeshipYear & { start: Date; end: Date } => year.start != null && year.end != null

/** Calendar years of the first complete year's start and the last complete year's end. */
export function yearSpan(years: readonly ApprenticeshipYear[]): { start?: number; end?: number } {
  const complete = years.filter(hasBothDates)
  if (complete.length === 0) return {}
  return { start: complete[0].start.getFullYear(), end: complete[complete.length - 1].end.getFullYear() }
}

export function copyYear(year: ApprenticeshipYear): ApprenticeshipYear {
  const copy: ApprenticeshipYear = { number: year.number }
  if (year.start) copy.start = new Date(year.start.getTime())
  if (year.end) copy.end = new Date(year.end.getTime())
  return copy
}

export interface SettingsForm {
  federalState: FormField<FederalState | undefined>
  hasSkippedFirstApprenticeshipYear: FormField<boolean>
  apprenticeshipYears: FormField<ApprenticeshipYear>[]
  yearsAreValid: FormGroup
  isValid: FormGroup
  isLoading: Ref<boolean>
  loadingMessage: Ref<string>
  /** For the years editor: the first year judged with the form's skipped flag as it is when it runs. */
  yearValidators: ((year: ApprenticeshipYear) => boolean)[]
  /** The four year values in number order. */
  yearValues: ComputedRef<ApprenticeshipYear[]>
  /** Puts edited years into the fields by position, and the skipped flag. */
  takeYears: (years: readonly ApprenticeshipYear[], skipped: boolean) => void
  /** Completes with true, or fails with an English failure text (or the store's failure). */
  save: () => Promise<boolean>
}

/** An editable copy of the apprentice's set-up; the store changes only when a save succeeds. */
export function useSettingsForm(): SettingsForm {
  const apprentice = useApprentice()
  const profile = apprentice.state
  const federalState = useField<FederalState | undefined>(
    profile.federalState,
    [(state) => state !== undefined && state !== null && String(state) !== ''],
    'federalState',
  )
  const hasSkippedFirstApprenticeshipYear = useField(
    profile.hasSkippedFirstApprenticeshipYear,
    [],
    'skippedFirstYear',
  )
  const apprenticeshipYears = [1, 2, 3, 4].map((number) => {
    const year = profile.apprenticeshipYears.find((known) => known.number === number) ?? { number }
    return useField(copyYear(year), [isValidApprenticeshipYear], `apprenticeshipYear${number}`)
  })
  const yearsAreValid = useForm([...apprenticeshipYears, hasSkippedFirstApprenticeshipYear])
  const isValid = useForm([federalState, hasSkippedFirstApprenticeshipYear])
  const isLoading = ref(false)
  const loadingMessage = ref('')
  const yearValues = computed(() => apprenticeshipYears.map((field) => field.value.value))
  const yearValidators = [
    (year: ApprenticeshipYear) =>
      isValidFirstApprenticeshipYear(year, hasSkippedFirstApprenticeshipYear.value.value),
    isValidApprenticeshipYear,
    isValidApprenticeshipYear,
    isValidApprenticeshipYear,
  ]

  function takeYears(years: readonly ApprenticeshipYear[], skipped: boolean): void {
    apprenticeshipYears.forEach((field, index) => {
      if (years[index]) field.value.value = copyYear(years[index])
    })
    hasSkippedFirstApprenticeshipYear.value.value = skipped
  }

  async function save(): Promise<boolean> {
    if (yearValues.value.every((year) => !year.start && !year.end)) throw NOTHING_SET_FAILURE
    if (!isValid.isValid.value || !yearsAreValid.isValid.value) throw INVALID_SETTINGS_FAILURE
    isLoading.value = true
    loadingMessage.value = SAVING_MESSAGE
    try {
      return await apprentice.updateSettings({
        federalState: federalState.value.value,
        apprenticeshipYears: yearValues.value.map(copyYear),
        onboarded: true,
        hasSkippedFirstApprenticeshipYear: hasSkippedFirstApprenticeshipYear.value.value,
      })
    } catch (failure) {
      log.error('saving the settings failed', failure)
      throw failure
    } finally {
      isLoading.value = false
      loadingMessage.value = ''
    }
  }

  return {
    federalState,
    hasSkippedFirstApprenticeshipYear,
    apprenticeshipYears,
    yearsAreValid,
    isValid,
    isLoading,
    loadingMessage,
    yearValidators,
    yearValues,
    takeYears,
    save,
  }
}
