import { AuthService, configureAuth } from '@/api/auth'
import { configureApiClient, type ClientHooks } from '@/api/client'
import { configureReportService } from '@/api/reports'
import type { AppStore } from './index'
import { useStore } from './index'
import { removeStoredTokens, saveTokens } from './tokens'

/**
 * The client's view of the session: the store's access token at each send, the refresh and the
 * logout of the authentication service.
 */
export function clientHooks(store: () => AppStore = useStore): ClientHooks {
  return {
    accessToken: () => store().state.authentication.accessToken,
    refreshTokens: () => AuthService.getFreshTokensAndSave(),
    logout: () => AuthService.logout(),
  }
}

/**
 * Binds server access to the store: the one place where the lower layers learn where the tokens and
 * the apprenticeship period live. `store` is asked at each use, so tests may swap the store.
 * `signedOut` runs beside the removal of the stored tokens at a sign-out; it must not fail.
 */
export function bindSession(
  store: () => AppStore = useStore,
  signedOut: () => Promise<void> = async () => undefined,
): void {
  configureApiClient(clientHooks(store))
  configureAuth({
    refreshToken: () => store().state.authentication.refreshToken,
    sink: {
      save: (tokens) => saveTokens(store(), tokens),
      removeStored: async () => {
        await Promise.all([removeStoredTokens(), signedOut()])
      },
    },
  })
  configureReportService(() => {
    const { start, end } = store().state.apprentice
    return { start, end }
  })
}
