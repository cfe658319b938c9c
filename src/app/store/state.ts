import type { Store } from 'vuex'
import type { Apprentice } from '@/model/types'
import type { Theme } from '@/model/vocabulary'

/*
 * The shapes of the store's state, apart from the modules that hold them, so that a module can name the root
 * state without importing the store that is built from it.
 */

export interface AuthenticationState {
  accessToken: string
  refreshToken: string
}

export interface SettingsState {
  theme: Theme
}

export interface RootState {
  authentication: AuthenticationState
  settings: SettingsState
  apprentice: Apprentice
}

export type AppStore = Store<RootState>
