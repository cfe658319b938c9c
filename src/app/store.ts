import { createStore, type MutationPayload, type Store } from 'vuex'
import { apprentice } from '@/model/apprentice'
import type { Apprentice } from '@/model/types'
import { authentication, type AuthenticationState } from './authentication'
import { settings, type SettingsState } from './settings'
import { log } from './log'

export interface RootState {
  authentication: AuthenticationState
  settings: SettingsState
  apprentice: Apprentice
}

export type AppStore = Store<RootState>

/** Mutations whose payload is a secret: logged by name only. */
const SECRET_MUTATIONS = new Set([
  'authentication/SET_TOKENS',
  'authentication/SET_ACCESS_TOKEN',
  'authentication/SET_REFRESH_TOKEN',
])

export function describeMutation(mutation: MutationPayload): unknown[] {
  return SECRET_MUTATIONS.has(mutation.type)
    ? ['mutation', mutation.type, '[redacted]']
    : ['mutation', mutation.type, mutation.payload]
}

function mutationLogger(store: AppStore): void {
  store.subscribe((mutation) => log.info(...describeMutation(mutation)))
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
