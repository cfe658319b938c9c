import { createStore } from 'vuex'
import { apprentice } from '@/model/apprenticeStore'
import type { Tokens } from '@/model/types'
import type { Theme } from '@/model/vocabulary'
import { authentication, SET_TOKENS } from './authentication'
import { settings, SET_THEME } from './settings'
import { log } from '@/base/log'
import { appEnv } from '@/base/env'
import { describeMutation } from './mutationLog'
import type { AppStore, RootState } from './state'

export type { AppStore }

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

/** Makes `store` the one store of the app; tests install a fresh one for each case (storeTesting.ts). */
export function installStore(store: AppStore): AppStore {
  current = store
  return store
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
