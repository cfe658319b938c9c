import type { Module } from 'vuex'
import { Theme, THEMES } from '@/model/vocabulary'
import type { RootState, SettingsState } from './state'
import { StorageService, type Commit } from './storage'

export const SET_THEME = 'SET_THEME'

export const settings: Module<SettingsState, RootState> = {
  namespaced: true,
  state: () => ({ theme: Theme.LIGHT }),
  mutations: {
    [SET_THEME](state, theme: Theme) {
      state.theme = theme
    },
  },
  getters: {
    getTheme: (state) => state.theme,
  },
}

const isTheme = (value: unknown): boolean => THEMES.some((theme) => theme === value)

/** Start-up: the stored theme into the store; false when none (or no known theme) is stored. */
export function restoreTheme(commit: Commit): Promise<boolean> {
  return StorageService.loadFromStorageIntoStore('theme', `settings/${SET_THEME}`, commit, isTheme)
}
