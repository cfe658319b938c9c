import type { Settings } from './types'

/** Test helper: onboarded settings with the given period and nothing else set. */
export function periodSettings(from: Date, to: Date): Settings {
  return {
    start: from,
    end: to,
    federalState: undefined,
    vacationDays: 0,
    apprenticeshipYears: [],
    onboarded: true,
    hasSkippedFirstApprenticeshipYear: false,
  }
}
