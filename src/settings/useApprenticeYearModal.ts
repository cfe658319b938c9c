/*
 * Opens the years editor through one handle built at module load, so all callers of
 * `useApprenticeYearModal` share the same `modalShown`. The component sits behind a dynamic
 * import, which keeps it out of the modules loaded at the start.
 */
import type { ApprenticeshipYear } from '@/model/types'
import { createLazyModalHandle } from './lazyModal'
import type { ApprenticeYearResult, YearValidator } from './yearsEditor'

export type { ApprenticeYearResult }

export const loadApprenticeYearModal = () => import('./ApprenticeYearModal.vue')

export function apprenticeYearProps(
  apprenticeshipYears: ApprenticeshipYear[],
  isValid: YearValidator[],
  hasSkippedFirstApprenticeshipYear: boolean,
): Record<string, unknown> {
  return { apprenticeshipYears, isValid, hasSkippedFirstApprenticeshipYear }
}

const handle = createLazyModalHandle<[ApprenticeshipYear[], YearValidator[], boolean], ApprenticeYearResult>(
  loadApprenticeYearModal,
  apprenticeYearProps,
  3,
)

/**
 * The one handle of the years editor: `openModal(years, validators, skipped, close)`; `close` gets
 * the edited years and skipped flag on "Bestätigen", nothing otherwise.
 */
const apprenticeYearModal = {
  // Passes on only the `data` of what the handle reports. `close` may be left out, and then the
  // edited years and the flag go nowhere.
  openModal: (
    years: ApprenticeshipYear[],
    isValid: YearValidator[],
    skipped: boolean,
    close?: (result: ApprenticeYearResult | undefined) => void,
  ) => handle.openModal(years, isValid, skipped, ({ data }) => close?.(data)),
  modalShown: handle.modalShown,
  dismissModal: handle.dismissModal,
}

export const useApprenticeYearModal = () => apprenticeYearModal
