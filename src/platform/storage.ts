import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { isNativePlatform } from './app'

// The sign-in tokens go to the Keychain / Keystore on a phone, and so do the timetable, whose address
// often carries a personal key of the school's system, and the changes waiting to be sent (personal data).
const SECURE_KEYS = new Set(['tokens', 'timetable'])
const SECURE_PREFIXES = ['outbox-']
const isSecure = (key: string): boolean =>
  SECURE_KEYS.has(key) || SECURE_PREFIXES.some((prefix) => key.startsWith(prefix))

interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

const preferences: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, text) => Preferences.set({ key, value: text }),
  remove: (key) => Preferences.remove({ key }),
}

const secure: TextStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false)
    return typeof value === 'string' ? value : null
  },
  set: (key, text) => SecureStorage.set(key, text, false, false),
  remove: async (key) => void (await SecureStorage.remove(key, false)),
}

// In a browser the values sit in localStorage under their own key names.
const web: TextStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, text) => window.localStorage.setItem(key, text),
  remove: async (key) => window.localStorage.removeItem(key),
}

function storeFor(key: string): TextStore {
  if (!isNativePlatform()) return web
  return isSecure(key) ? secure : preferences
}

/** Persistent key-value storage of texts. */
export const storagePlatform: TextStore = {
  get: (key) => storeFor(key).get(key),
  set: (key, text) => storeFor(key).set(key, text),
  remove: (key) => storeFor(key).remove(key),
}
