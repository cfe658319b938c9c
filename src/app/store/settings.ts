import type { Module } from 'vuex'
import { Theme } from '@/model/vocabulary'
import type { RootState } from './index'

export const SET_THEME = 'SET_THEME'

export interface SettingsState {
  theme: Theme
}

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
