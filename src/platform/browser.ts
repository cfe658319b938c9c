/*
 * Opens a web address in Capacitor's in-app browser and awaits the plugin.
 */
import { Browser } from '@capacitor/browser'

export async function openInAppBrowser(url: string): Promise<void> {
  await Browser.open({ url })
}
