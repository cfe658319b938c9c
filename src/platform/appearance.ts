const QUERY = '(prefers-color-scheme: dark)'

/** The phone's light/dark appearance, as the web view reports it. */
export const appearancePlatform = {
  async isAvailable(): Promise<boolean> {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
  },
  async isDark(): Promise<boolean> {
    return window.matchMedia(QUERY).matches
  },
}
