// Placeholder until the apprentice module lands: state only.
import type { Module } from 'vuex'
import type { RootState } from '@/app/store'
import type { Apprentice } from './types'
import { FederalState } from './vocabulary'

/**
 * Every call builds new lists and a new calendar, so no two states share them. The four training
 * years start with a number and no dates.
 */
export function initialApprentice(): Apprentice {
  return {
    apprenticeshipYears: [1, 2, 3, 4].map((number) => ({ number })),
    start: null,
    end: null,
    vacationDays: 0,
    firstname: '',
    lastname: '',
    federalState: FederalState.Bavaria,
    calendar: {},
    email: '',
    subscriptionNumber: '',
    username: '',
    id: '',
    role: '',
    onboarded: false,
    pushnotificationSettings: [],
    suggests: false,
    hasSkippedFirstApprenticeshipYear: false,
  }
}

/**
 * The state is passed as a function, which Vuex calls for each store it builds.
 */
export const apprentice: Module<Apprentice, RootState> = {
  namespaced: true,
  state: initialApprentice,
}
