/*
 * Keeps the access and refresh token in a namespaced Vuex module, where an empty string stands for
 * a missing token. Mutations replace the pair or one half, and the getter asks for both.
 */
import type { Module } from 'vuex'
import type { Tokens } from '@/model/types'
import type { AuthenticationState, RootState } from './state'

export const SET_TOKENS = 'SET_TOKENS'
const SET_ACCESS_TOKEN = 'SET_ACCESS_TOKEN'
const SET_REFRESH_TOKEN = 'SET_REFRESH_TOKEN'

export const authentication: Module<AuthenticationState, RootState> = {
  namespaced: true,
  // A factory, so that each new store starts without tokens instead of sharing one object.
  state: () => ({ accessToken: '', refreshToken: '' }),
  mutations: {
    [SET_TOKENS](state, tokens: Tokens) {
      state.accessToken = tokens.accessToken
      state.refreshToken = tokens.refreshToken
    },
    [SET_ACCESS_TOKEN](state, accessToken: string) {
      state.accessToken = accessToken
    },
    [SET_REFRESH_TOKEN](state, refreshToken: string) {
      state.refreshToken = refreshToken
    },
  },
  getters: {
    /** Present is not valid: an expired pair counts until a refresh fails. */
    tokensPresent: (state) => state.accessToken !== '' && state.refreshToken !== '',
  },
}
