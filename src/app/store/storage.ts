import { storagePlatform } from '@/platform/storage'
import { log } from '@/base/log'

/** A store's commit, or anything that takes a mutation name and its payload. */
export type Commit = (mutation: string, payload: unknown) => void

/** The few values kept on the phone, each as the JSON text of the value. */
export const StorageService = {
  /** Null for a missing or empty key; a text that is not JSON fails with the parse failure. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await storagePlatform.get(key)
    if (text === null || text === '') return null
    try {
      return JSON.parse(text) as T
    } catch {
      // The engine's own message quotes the text, and the text may be a token.
      throw new SyntaxError(`stored value of "${key}" is not valid JSON`)
    }
  },

  async save(key: string, value: unknown): Promise<void> {
    await storagePlatform.set(key, JSON.stringify(value))
  },

  async remove(key: string): Promise<void> {
    await storagePlatform.remove(key)
  },

  /**
   * Commits the stored value with the namespaced mutation; false, zero and empty count as missing,
   * and so does a value that `accepts` refuses (the log names the key only).
   */
  async loadFromStorageIntoStore(
    key: string,
    mutation: string,
    commit: Commit,
    accepts: (value: unknown) => boolean = () => true,
  ): Promise<boolean> {
    const value = await StorageService.get(key)
    if (!value) return false
    if (!accepts(value)) {
      log.warn(wrongShape(key))
      return false
    }
    commit(mutation, value)
    return true
  },
}

/** The log line for a stored value that parses but is not what its key holds. */
export function wrongShape(key: string): string {
  return `stored value of "${key}" has the wrong shape`
}

export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''
