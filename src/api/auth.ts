import { ref, shallowRef, type Ref } from 'vue'
import { oauthClientId } from '@/base/env'
import { log } from '@/base/log'
import { restartApp } from '@/base/restart'
import type { Tokens } from '@/model/types'
import { ApiClient, ApiFailure } from './client'
import {
  passwordGrantBody,
  refreshGrantBody,
  revocationBody,
  toTokens,
  type WireRevokeAnswer,
  type WireTokenAnswer,
} from './wire'

const RESTART_DELAY_MS = 500

/** Where a new token pair goes: the store first, then the phone. */
interface TokenSink {
  /** Holds the pair for the next request, then stores it; completes when it is written. */
  save: (tokens: Tokens) => Promise<void>
  /** Removes the stored pair; the one in memory stays until the app restarts. */
  removeStored: () => Promise<void>
}

/** The session's current refresh token. */
type RefreshTokenSource = () => string

interface AuthBinding {
  sink: TokenSink
  refreshToken: RefreshTokenSource
}

let bound: AuthBinding | undefined

function session(): AuthBinding {
  if (!bound) throw new Error('AuthService is used before start-up bound it to the session')
  return bound
}

/** Binds the service to the session's tokens; called once by start-up. */
export function configureAuth(binding: AuthBinding): void {
  bound = binding
}

export interface LoginHandle {
  isLoading: Ref<boolean>
  error: Ref<ApiFailure | undefined>
  /** Never fails: true on success, nothing on failure (then `error` holds it). */
  execute: (username: string, password: string) => Promise<true | undefined>
}

async function grant(body: object): Promise<Tokens> {
  const answer = await ApiClient.post<WireTokenAnswer>('/oauth', body)
  return toTokens(answer.data)
}

function saveTokens(tokens: Tokens): Promise<void> {
  return session().sink.save(tokens)
}

/** Refresh failures are logged here; the client only sees that the refresh failed. */
async function refreshGrant(refreshToken: string, save: boolean): Promise<Tokens> {
  try {
    const tokens = await grant(refreshGrantBody(refreshToken, oauthClientId))
    if (save) await saveTokens(tokens)
    return tokens
  } catch (failure) {
    log.warn('refreshtokens', failure)
    throw failure
  }
}

let runningLogout: Promise<void> | undefined

async function endSignIn(deviceId: string | null | undefined): Promise<void> {
  try {
    await ApiClient.get(deviceId ? `/logout?device_id=${encodeURIComponent(deviceId)}` : '/logout?')
  } catch (failure) {
    log.warn('logout request failed', failure)
  }
  try {
    await session().sink.removeStored()
  } catch (failure) {
    log.error('could not remove tokens', failure)
    throw failure
  } finally {
    setTimeout(() => restartApp('/login'), RESTART_DELAY_MS)
  }
}

export const AuthService = {
  useLogin(): LoginHandle {
    const isLoading = ref(false)
    const error = shallowRef<ApiFailure>()
    async function execute(username: string, password: string): Promise<true | undefined> {
      error.value = undefined
      isLoading.value = true
      try {
        return await AuthService.getAndSaveTokens(username, password)
      } catch (failure) {
        error.value = ApiFailure.from(failure)
        return undefined
      } finally {
        isLoading.value = false
      }
    }
    return { isLoading, error, execute }
  },

  async getAndSaveTokens(username: string, password: string): Promise<true> {
    await saveTokens(await grant(passwordGrantBody(oauthClientId, username, password)))
    return true
  },

  getFreshTokens(refreshToken: string): Promise<Tokens> {
    return refreshGrant(refreshToken, false)
  },

  /** Uses the store's refresh token, not the stored one. */
  async getFreshTokensAndSave(): Promise<true> {
    await refreshGrant(session().refreshToken(), true)
    return true
  },

  async revoke(token: string): Promise<WireRevokeAnswer['revoked']> {
    const answer = await ApiClient.post<WireRevokeAnswer>('/oauth/revoke', revocationBody(token))
    return answer.data.revoked
  },

  /**
   * Ends the sign-in and restarts the app at "/login" 500 ms later, also when the server is not
   * reachable. A call while one runs joins it: the logout request itself can be refused and end in a
   * refused refresh, which starts a logout again.
   */
  logout(deviceId?: string | null): Promise<void> {
    runningLogout ??= endSignIn(deviceId).finally(() => {
      runningLogout = undefined
    })
    return runningLogout
  },
}
