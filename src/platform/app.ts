import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

export interface AppInfo {
  version: string
  build: string
}

export async function getAppInfo(): Promise<AppInfo> {
  const info = await App.getInfo()
  return { version: info.version, build: info.build }
}

/** Calls back on every change between foreground (true) and background (false). */
export function onAppStateChange(callback: (isActive: boolean) => void): void {
  // The web build reports visibility changes through the same plugin.
  void App.addListener('appStateChange', (state) => callback(state.isActive))
}
