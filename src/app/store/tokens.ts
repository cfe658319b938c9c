import type { Tokens } from '@/model/types'
import { SET_TOKENS } from './authentication'
import { log } from '@/base/log'
import { isNonEmptyText, StorageService, type Commit } from './storage'
import type { AppStore } from './state'

/** The one place that knows where the sign-in tokens are kept on the phone. */
const TOKENS_KEY = 'tokens'

/** Two non-empty texts; anything else would count as signed in and send "Bearer undefined". */
function isTokens(value: unknown): value is Tokens {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const { accessToken, refreshToken } = value as Record<string, unknown>
  return isNonEmptyText(accessToken) && isNonEmptyText(refreshToken)
}

/** Start-up: the stored pair into the store; false when none (or no proper pair) is stored. */
export function restoreTokens(commit: Commit): Promise<boolean> {
  return StorageService.loadFromStorageIntoStore(TOKENS_KEY, `authentication/${SET_TOKENS}`, commit, isTokens)
}

/** The next request carries the new pair at once; completes when it is written to the phone. */
export async function saveTokens(store: AppStore, tokens: Tokens): Promise<void> {
  store.commit(`authentication/${SET_TOKENS}`, tokens)
  await StorageService.save(TOKENS_KEY, tokens)
}

/** Removes the stored pair (the next start asks for a sign-in); fails when the storage does. */
export function removeStoredTokens(): Promise<void> {
  return StorageService.remove(TOKENS_KEY)
}

/** As `removeStoredTokens`, for callers that go on either way: a failure is only logged. */
export async function forgetStoredTokens(): Promise<void> {
  try {
    await removeStoredTokens()
  } catch (failure) {
    log.error('could not remove tokens', failure)
  }
}
