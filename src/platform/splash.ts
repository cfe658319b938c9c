/*
 * Hides the native splash screen through Capacitor and awaits it.
 */
import { SplashScreen } from '@capacitor/splash-screen'

export async function hideSplash(): Promise<void> {
  await SplashScreen.hide()
}
