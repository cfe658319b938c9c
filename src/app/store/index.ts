import { createStore, type Store } from 'vuex'
import { apprentice } from '@/model/apprenticeStore'
import type { Apprentice, Tokens } from '@/model/types'
import type { Theme } from '@/model/vocabulary'
import { authentication, SET_TOKENS, type AuthenticationState } from './authentication'
import { settings, SET_THEME, type SettingsState } from './settings'
import { log } from '@/base/log'
import { appEnv } from '@/base/env'
import { describeMutation } from './mutationLog'

export interface RootState {
  authentication: AuthenticationState
  settings: SettingsState
  apprentice: Apprentice
}

export type AppStore = Store<RootState>

function mutationLogger(store: AppStore): void {
  store.subscribe((mutation) => log.info(...describeMutation(mutation, appEnv)))
}

export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules: { authentication, settings, apprentice },
    plugins: [mutationLogger],
    strict: false,
  }) as AppStore
}

let current: AppStore | undefined

/** The one store of the app, also for code outside components. */
export function useStore(): AppStore {
  current ??= createAppStore()
  return current
}

/** A fresh store, built as the app builds it, installed as the shared one. */
export function createTestStore(): AppStore {
  current = createAppStore()
  return current
}

/** Typed access to the store module `authentication`. */
export function useAuthentication(store: AppStore = useStore()) {
  return {
    /** Both tokens are set; says nothing of whether they are still valid. */
    get tokensPresent(): boolean {
      return store.getters['authentication/tokensPresent']
    },
    setTokens: (tokens: Tokens): void => store.commit(`authentication/${SET_TOKENS}`, tokens),
  }
}

/** Typed access to the store module `settings` (the colour theme). */
export function useThemeSetting(store: AppStore = useStore()) {
  return {
    get theme(): Theme {
      return store.getters['settings/getTheme']
    },
    setTheme: (theme: Theme): void => store.commit(`settings/${SET_THEME}`, theme),
  }
}
