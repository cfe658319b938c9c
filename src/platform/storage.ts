import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNativePlatform } from './app'

// The sign-in tokens go to the Keychain / Keystore on a phone; the web build has only localStorage.
const SECURE_KEYS = new Set(['tokens'])

function secure(key: string): boolean {
  return isNativePlatform() && SECURE_KEYS.has(key)
}

/** Persistent key-value storage of texts. */
export const storagePlatform = {
  async get(key: string): Promise<string | null> {
    if (secure(key)) {
      const value = await SecureStorage.get(key, false, false)
      return typeof value === 'string' ? value : null
    }
    const { value } = await Preferences.get({ key })
    return value
  },
  async set(key: string, text: string): Promise<void> {
    if (secure(key)) {
      await SecureStorage.set(key, text, false, false)
      return
    }
    await Preferences.set({ key, value: text })
  },
  async remove(key: string): Promise<void> {
    if (secure(key)) {
      await SecureStorage.remove(key, false)
      return
    }
    await Preferences.remove({ key })
  },
}
