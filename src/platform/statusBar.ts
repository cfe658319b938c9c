import { StatusBar, Style } from '@capacitor/status-bar'
import { isNativePlatform } from './app'

// The web has no status bar: both calls do nothing there.
export async function showStatusBar(): Promise<void> {
  if (isNativePlatform()) await StatusBar.show()
}

/** Light symbols on a dark bar, in both themes. */
export async function setStatusBarDarkStyle(): Promise<void> {
  if (isNativePlatform()) await StatusBar.setStyle({ style: Style.Dark })
}
